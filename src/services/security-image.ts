/** How long a security image may take before the box stays empty. */
export const securityImageTimeoutMs = 25_000;

export type SvgFetch = (
  url: string,
  init: { method: 'GET'; credentials: 'omit'; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

/**
 * The SVG text of a security image, or null when it cannot be had. The image
 * is fetched outside the API client by a plain GET of the address exactly as
 * the server gave it: no session cookie (credentials omitted, so no native or
 * browser jar adds one), no CSRF header, no Accept header.
 *
 * Failures are not errors of server access: the box simply stays empty and a
 * tap on it asks for a new image, so every failure, the time limit included,
 * comes back as null.
 */
export async function fetchSecurityImage(
  url: string,
  fetchSvg: SvgFetch = (address, init) => fetch(address, init),
): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), securityImageTimeoutMs);
  try {
    const response = await fetchSvg(url, {
      method: 'GET',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (!(response.status >= 200 && response.status <= 299)) return null;
    const text = await response.text();
    return text.includes('<svg') ? text : null;
  } catch (error) {
    // No connection, an abort at the time limit, or a body that could not be
    // read: all leave the box empty (see above). Programming errors are not
    // among them; they surface where they are made.
    if (isTransportFailure(error)) return null;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The rejections fetch gives for a failed exchange: a TypeError for the
 * network, an AbortError at the time limit. Read by name, because the error
 * may come from another realm (a DOMException in browsers, Node's own fetch).
 */
function isTransportFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'TypeError' || error.name === 'AbortError';
}
