import { ArchiveSession } from '@/controllers/archive-session';

/**
 * The app's one session. On a phone the app root starts it when it is first
 * inserted, so the sign-in panel's first security image, asked for in the
 * first frame, goes out before the stored cookie has been read back.
 */
export function startUpSession(): ArchiveSession {
  return new ArchiveSession();
}

/** Runs the first render at once: see above for why nothing is awaited first. */
export function beforeFirstRender(render: () => void): void {
  render();
}
