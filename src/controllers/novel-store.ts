import { ChangeNotifier } from '@/lib/change-notifier';
import type { PageLoad } from '@/lib/page-load';
import { fetchNovel, type Novel } from '@/services/archive-api';
import { PageLoader } from '@/services/page-loader';
import type { ArchiveSession } from './archive-session';

/** Where the load of the novel stands. */
export type NovelLoad = PageLoad<Novel>;

/**
 * The novel as last loaded for one session, read by the contents page and the
 * chapter pages alike, so a chapter needs only its position and the pages a
 * reload rebuilds together ask for the novel once. Its loads are a
 * `PageLoader`'s, shared by those pages: only the answer to the newest is kept.
 *
 * A load belongs to the sign-in it was made under: after a sign-out the next
 * page to open loads afresh, while pages still on screen keep what they show
 * (as a page once shown stays).
 */
export class NovelStore extends ChangeNotifier {
  private readonly session: ArchiveSession;
  /** The reader pages' one loader. */
  readonly loader = new PageLoader<Novel>();
  /** False once the session signed out after the kept load was started. */
  private current = false;
  private signedIn: boolean;

  constructor(session: ArchiveSession) {
    super();
    this.session = session;
    this.signedIn = session.authenticated;
    session.addListener(() => {
      const signedIn = session.authenticated;
      if (this.signedIn && !signedIn) this.current = false;
      this.signedIn = signedIn;
    });
    this.loader.addListener(() => this.notifyListeners());
  }

  /** The newest load; null before any page asked for the novel. */
  get load(): NovelLoad | null {
    return this.loader.result;
  }

  /**
   * For a page that opens: joins the load under way or the finished one of
   * this sign-in, and starts a load when there is none, the last one failed or
   * it was made before a sign-out.
   */
  open(): void {
    const load = this.loader.result;
    if (this.current && load !== null && load.status !== 'failed') return;
    this.reload();
  }

  /** Retry: a new load, whatever the last one was. */
  reload(): void {
    this.current = true;
    this.loader.start(() => fetchNovel(this.session.client));
  }
}

const stores = new WeakMap<ArchiveSession, NovelStore>();

/** The one novel store of a session, made when it is first asked for. */
export function novelStoreFor(session: ArchiveSession): NovelStore {
  let store = stores.get(session);
  if (!store) {
    store = new NovelStore(session);
    stores.set(session, store);
  }
  return store;
}
