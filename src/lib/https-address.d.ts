/** A site address a release build may talk to: https:// and a host, surrounding white space aside. */
export function isHttpsSiteAddress(address: string | undefined): boolean;
