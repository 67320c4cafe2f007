/** Targets of one-time codes and contact addresses. */
export function normalizeEmail(value: string): string | null {
  const v = value.trim().toLowerCase();
  if (v.length < 3 || v.length > 254) return null;
  // One "@", a local part and a dotted domain, no spaces or control characters.
  if (
    !/^[^\s@<>()[\]\\,;:"\u0000-\u001f\u007f]{1,64}@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/.test(
      v,
    )
  ) {
    return null;
  }
  const tld = v.slice(v.lastIndexOf('.') + 1);
  return /^[a-z]{2,63}$|^xn--[a-z0-9-]+$/.test(tld) ? v : null;
}

/** E.164: "+", a country code that does not start with 0, at most 15 digits in all. */
export function normalizePhone(value: string): string | null {
  const v = value.trim();
  return /^\+[1-9]\d{6,14}$/.test(v) ? v : null;
}

/** Length in characters (code points), as people count them. */
export function charLength(value: string): number {
  return Array.from(value).length;
}
