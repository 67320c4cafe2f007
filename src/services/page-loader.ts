import { ChangeNotifier } from '@/lib/change-notifier';
import type { PageLoad } from '@/lib/page-load';
import { ApiException } from './api-client';

const loading = { status: 'loading' } as const;

/**
 * The one machine behind every page load (`usePageLoad` for one page, the
 * novel's store for the reader's pages): each load is numbered and only the
 * answer to the newest one is kept, none after `cancel`. A failure keeps its
 * message for the error view; one that is not an `ApiException` is a fault of
 * the app: kept the same way, and passed on.
 */
export class PageLoader<T> extends ChangeNotifier {
  private loads = 0;
  private state: PageLoad<T> | null = null;

  /** The newest load's state; null before the first. */
  get result(): PageLoad<T> | null {
    return this.state;
  }

  /**
   * Starts a load. Until it ends the loading view shows, or with `keepShown`
   * what was shown before (a page that loads again for a new source keeps its
   * contents until the new ones are in).
   */
  start(fetch: () => Promise<T>, { keepShown = false }: { keepShown?: boolean } = {}): void {
    this.loads += 1;
    const load = this.loads;
    if (!keepShown || this.state === null) this.show(loading);
    fetch().then(
      (value) => {
        if (load === this.loads) this.show({ status: 'done', value });
      },
      (error: unknown) => {
        if (load === this.loads) {
          const message = error instanceof Error ? error.message : String(error);
          this.show({ status: 'failed', message });
        }
        if (!(error instanceof ApiException)) throw error;
      },
    );
  }

  /** Drops the answer still to come (its page went away). */
  cancel(): void {
    this.loads += 1;
  }

  private show(state: PageLoad<T>): void {
    this.state = state;
    this.notifyListeners();
  }
}
