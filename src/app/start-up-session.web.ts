import { ArchiveSession } from '../controllers/archive-session';

/**
 * The browser keeps the session cookie itself (nothing is read back), so the
 * start-up payload is asked for while the bundle is still being evaluated:
 * the entry point imports this module first. The payload is then usually in
 * hand for the first render, which draws the home page at once instead of
 * its loading view and then the page. The app root's own call to
 * `initialize` joins this one; the payload is asked for once.
 */
const session = new ArchiveSession();
void session.initialize();

export function startUpSession(): ArchiveSession {
  return session;
}
