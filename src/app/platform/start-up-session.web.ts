import { AppConfig } from '@/config/config';
import { ArchiveSession } from '@/controllers/archive-session';
import { hydratesFirstFrame, takeOverFirstFrame } from './first-frame';

/**
 * The browser keeps the session cookie itself (nothing is read back), so the
 * session starts as soon as this module is evaluated, before the first render
 * is scheduled: the entry point imports it first. Its first GET of the
 * start-up payload takes the answer of the page's start-up script, which sent
 * it before the bundle ran (services/early-start-up.web.ts); served without
 * that script, as by the Expo development server, it asks itself. The app
 * root's own call to `initialize` joins this one; the payload is asked for once.
 */
const session = new ArchiveSession();
/**
 * Where the app hydrates the page's prerendered frame, its first render must
 * draw what the frame shows, the home tab before the payload: the session is
 * started by the app root after that first commit (its start-up GET has left
 * with the page's start-up script already, so nothing waits for it).
 */
const hydrating = !AppConfig.missingSetting && hydratesFirstFrame();
// A release bundle without its site address calls nothing (index.ts shows
// what to set instead of the app, and never renders the app root).
if (!AppConfig.missingSetting && !hydrating) void session.initialize();

export function startUpSession(): ArchiveSession {
  return session;
}

/**
 * How long the first render waits for the start-up payload. On a near server
 * the payload comes within a few milliseconds of the bundle's evaluation, and
 * the first frame then draws the home page itself, not its loading view first
 * and the page in a second full pass; on a slow link the wait ends quickly and
 * the first frame shows the loading view as before. A hydrated frame waits for
 * nothing: it is on screen already, and the payload follows it.
 */
const payloadWaitMs = 100;

export function beforeFirstRender(render: () => void): void {
  if (hydrating) {
    takeOverFirstFrame();
    render();
    return;
  }
  let rendered = false;
  const once = () => {
    if (rendered) return;
    rendered = true;
    clearTimeout(timer);
    render();
  };
  const timer = setTimeout(once, payloadWaitMs);
  session.initialize().then(once, once);
}
