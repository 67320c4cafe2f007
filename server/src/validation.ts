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

/**
 * Characters that show nothing themselves but change how the text around them shows, or hide
 * it: direction marks, embeddings, overrides and isolates ("\u202egnp.exe" reads "exe.png"),
 * zero-width spaces, the word joiner, invisible operators, the byte-order mark, soft hyphens
 * and the blank fillers.
 */
const HIDDEN =
  /[\u00ad\u034f\u061c\u115f\u1160\u180e\u200b\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\u3164\ufeff\uffa0]/u;
const JOINERS = /[\u200c\u200d]/u;
/** A zero-width joiner inside an emoji sequence (👩‍💻, 🏳️‍🌈), where it belongs. */
const EMOJI_JOINER =
  /(\p{Extended_Pictographic}[\u{1F3FB}-\u{1F3FF}\uFE0F]?)\u200d(?=\p{Extended_Pictographic})/gu;
/**
 * A zero-width non-joiner between two letters of a script that writes with it (Persian,
 * the Indic scripts); between Latin, Greek or Cyrillic letters it only hides a break.
 */
const SCRIPT_NON_JOINER =
  /(?<=[\p{L}\p{M}])(?<![\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}])\u200c(?=[\p{L}\p{M}])(?![\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}])/gu;

/**
 * Whether the text holds a character that disguises it. `joiners`: the joiners are allowed
 * where writing needs them (emoji sequences, Persian and Indic words); never in an address.
 */
export function hasHiddenCharacters(value: string, joiners: boolean): boolean {
  if (HIDDEN.test(value)) return true;
  if (!JOINERS.test(value)) return false;
  if (!joiners) return true;
  return JOINERS.test(value.replace(EMOJI_JOINER, '$1').replace(SCRIPT_NON_JOINER, ''));
}
