/** The web build needs no setting: it takes the address of the site that serves it. */
export const releaseNeedsHttpsAddress = false;

/** The web build is served by the archive's site itself, so the API shares its origin. */
export function defaultSiteAddress(): string {
  if (typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8787';
}
