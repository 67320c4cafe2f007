import { defaultSiteAddress } from './services/site-address';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function configuredSiteAddress(): string {
  const configured = process.env.EXPO_PUBLIC_SITE_ADDRESS?.trim();
  return withoutTrailingSlash(configured ? configured : defaultSiteAddress());
}

const siteAddress = configuredSiteAddress();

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
} as const;
