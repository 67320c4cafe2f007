import { ChangeNotifier } from '@/lib/change-notifier';
import type { PageLoad } from '@/lib/page-load';
import { ApiException } from '@/services/api-client';
import { fetchNovel, type Novel } from '@/services/archive-api';
import type { ArchiveSession } from './archive-session';

/** Where the load of the novel stands. */
export type NovelLoad = PageLoad<Novel>;

/**
 * The novel as last loaded for one session, read by the contents page and the
 * chapter pages alike, so a chapter needs only its position and the pages a
 * reload rebuilds together ask for the novel once. Only the answer to the
 * newest load is kept.
 *
 * A load belongs to the sign-in it was made under: after a sign-out the next
 * page to open loads afresh, while pages still on screen keep what they show
 * (as a page once shown stays).
 */
export class NovelStore extends ChangeNotifier {
  private readonly session: ArchiveSession;
  private state: NovelLoad | null = null;
  /** False once the session signed out after the kept load was started. */
  private current = false;
  private loads = 0;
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
  }

  /** The newest load; null before any page asked for the novel. */
  get load(): NovelLoad | null {
    return this.state;
  }

  /**
   * For a page that opens: joins the load under way or the finished one of
   * this sign-in, and starts a load when there is none, the last one failed or
   * it was made before a sign-out.
   */
  open(): void {
    if (this.current && this.state !== null && this.state.status !== 'failed') return;
    this.reload();
  }

  /** Retry: a new load, whatever the last one was. */
  reload(): void {
    this.loads += 1;
    const load = this.loads;
    this.current = true;
    this.show({ status: 'loading' });
    fetchNovel(this.session.client).then(
      (value) => {
        if (load === this.loads) this.show({ status: 'done', value });
      },
      (error: unknown) => {
        if (load === this.loads) {
          const message = error instanceof Error ? error.message : String(error);
          this.show({ status: 'failed', message });
        }
        // Any other error is a fault of the app: shown, and passed on.
        if (!(error instanceof ApiException)) throw error;
      },
    );
  }

  private show(state: NovelLoad): void {
    this.state = state;
    this.notifyListeners();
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
