import { isHttpsSiteAddress } from '@/lib/https-address';
import { defaultSiteAddress, releaseNeedsHttpsAddress } from './site-address';

/** The one build setting the app reads. */
const siteAddressSetting = 'EXPO_PUBLIC_SITE_ADDRESS';

/**
 * The setting a release bundle lacks (an https:// site address), or null when
 * nothing is missing. The build refuses such a bundle wherever the build tool
 * lets it; one made some other way starts on a screen that names the setting.
 */
export function missingReleaseSetting(
  configured: string | undefined,
  release: boolean,
): string | null {
  return release && !isHttpsSiteAddress(configured) ? siteAddressSetting : null;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function configuredSiteAddress(): string {
  const configured = process.env.EXPO_PUBLIC_SITE_ADDRESS?.trim();
  return withoutTrailingSlash(configured ? configured : defaultSiteAddress());
}

const siteAddress = configuredSiteAddress();

/** The scheme of the app's own links on the phones ("solvanearchive://albums/harbour-lights"); app.config.ts registers it. */
export const appLinkScheme = 'solvanearchive';

/** The archive's addresses, built from the one setting: the site address. */
export const AppConfig = {
  /** Scheme and host of the archive's web server, without a trailing slash. */
  siteAddress,
  /** Every API path is appended to this. */
  apiBase: `${siteAddress}/api/v1`,
  /** The site address followed directly by `path` (which begins with "/"). */
  siteUri(path: string): string {
    return `${siteAddress}${path}`;
  },
  /** Set when this build must not call any address: the setting to give it. */
  missingSetting: missingReleaseSetting(
    process.env.EXPO_PUBLIC_SITE_ADDRESS,
    releaseNeedsHttpsAddress,
  ),
} as const;
