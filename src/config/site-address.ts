import Constants from 'expo-constants';

/** The development server's port; `npm run server` listens there by default. */
const developmentServerPort = 8787;

/**
 * A phone's release bundle (built without development mode) talks to the
 * archive over HTTPS only; without such an address it calls nothing at all.
 */
export const releaseNeedsHttpsAddress = !__DEV__;

/**
 * The archive's site address on a phone. A release build always carries the
 * build setting (app.config.ts refuses to build without an https address); a
 * development build falls back to the development server on the machine that
 * serves the JavaScript bundle, so a phone on the same network reaches it.
 */
export function defaultSiteAddress(): string {
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : '';
  return `http://${host || '127.0.0.1'}:${developmentServerPort}`;
}
