/** A country of the sign-in panel's phone list. */
export type PhoneCountry = {
  readonly isoCode: string;
  /** The calling code: digits only, no plus sign. Unique in the list, so it identifies a row. */
  readonly dialCode: string;
  readonly chineseName: string;
  readonly englishName: string;
};

/** The phone countries in the order of the list on screen; Singapore, the first, is the default. */
export const phoneCountries = [
  { isoCode: 'SG', dialCode: '65', chineseName: '新加坡', englishName: 'Singapore' },
  { isoCode: 'MY', dialCode: '60', chineseName: '马来西亚', englishName: 'Malaysia' },
  { isoCode: 'CN', dialCode: '86', chineseName: '中国大陆', englishName: 'Mainland China' },
  { isoCode: 'HK', dialCode: '852', chineseName: '中国香港', englishName: 'Hong Kong' },
  { isoCode: 'MO', dialCode: '853', chineseName: '中国澳门', englishName: 'Macao' },
  { isoCode: 'TW', dialCode: '886', chineseName: '中国台湾', englishName: 'Taiwan' },
  { isoCode: 'JP', dialCode: '81', chineseName: '日本', englishName: 'Japan' },
  { isoCode: 'KR', dialCode: '82', chineseName: '韩国', englishName: 'South Korea' },
  { isoCode: 'ID', dialCode: '62', chineseName: '印度尼西亚', englishName: 'Indonesia' },
  { isoCode: 'TH', dialCode: '66', chineseName: '泰国', englishName: 'Thailand' },
  { isoCode: 'PH', dialCode: '63', chineseName: '菲律宾', englishName: 'Philippines' },
  { isoCode: 'VN', dialCode: '84', chineseName: '越南', englishName: 'Vietnam' },
  { isoCode: 'IN', dialCode: '91', chineseName: '印度', englishName: 'India' },
  { isoCode: 'AU', dialCode: '61', chineseName: '澳大利亚', englishName: 'Australia' },
  { isoCode: 'NZ', dialCode: '64', chineseName: '新西兰', englishName: 'New Zealand' },
  { isoCode: 'US', dialCode: '1', chineseName: '美国/加拿大', englishName: 'United States/Canada' },
  { isoCode: 'GB', dialCode: '44', chineseName: '英国', englishName: 'United Kingdom' },
  { isoCode: 'FR', dialCode: '33', chineseName: '法国', englishName: 'France' },
  { isoCode: 'DE', dialCode: '49', chineseName: '德国', englishName: 'Germany' },
  { isoCode: 'IT', dialCode: '39', chineseName: '意大利', englishName: 'Italy' },
  { isoCode: 'ES', dialCode: '34', chineseName: '西班牙', englishName: 'Spain' },
  { isoCode: 'NL', dialCode: '31', chineseName: '荷兰', englishName: 'Netherlands' },
  { isoCode: 'CH', dialCode: '41', chineseName: '瑞士', englishName: 'Switzerland' },
  { isoCode: 'SE', dialCode: '46', chineseName: '瑞典', englishName: 'Sweden' },
  { isoCode: 'NO', dialCode: '47', chineseName: '挪威', englishName: 'Norway' },
  { isoCode: 'AE', dialCode: '971', chineseName: '阿联酋', englishName: 'United Arab Emirates' },
] as const satisfies readonly PhoneCountry[];

/** The dial code the sign-in panel starts with. */
export const defaultDialCode: string = phoneCountries[0].dialCode;

const nonDigits = /[^0-9]/g;

/**
 * The E.164 form of a national number: "+", the dial code, then the national
 * digits without their leading zeros. Everything but the ASCII digits is
 * dropped from both parts (a "+", spaces, hyphens, full-width digits). Empty
 * when either part has no digits left. No length or table check is made.
 */
export function composeE164PhoneNumber(dialCode: string, nationalNumber: string): string {
  const dial = dialCode.replace(nonDigits, '');
  const national = nationalNumber.replace(nonDigits, '').replace(/^0+/, '');
  return dial && national ? `+${dial}${national}` : '';
}

/** A row of the open country list: the name in the current language, two spaces, "+" and the code. */
export function phoneCountryLabel(country: PhoneCountry, english: boolean): string {
  return `${english ? country.englishName : country.chineseName}  +${country.dialCode}`;
}

/**
 * What the phone field makes of a new text, typed or pasted:
 * - `number`: the field now holds `text` and the chosen country is `dialCode`
 *   (the one it had, or the one an international number named);
 * - `unknownCode`: the text is an international number whose code no row of
 *   the list has; the field and the country stay as they were.
 */
export type PhoneFieldEntry =
  | { readonly kind: 'number'; readonly dialCode: string; readonly text: string }
  | { readonly kind: 'unknownCode' };

const longestFirst = [...phoneCountries].sort((a, b) => b.dialCode.length - a.dialCode.length);

/** The longest dial code of the list that `digits` begin with, or null. */
export function dialCodeAtStart(digits: string): string | null {
  return longestFirst.find((country) => digits.startsWith(country.dialCode))?.dialCode ?? null;
}

/**
 * The phone field's rule. It keeps ASCII digits only, at most 15 of them, and
 * digits without a "+" are the national number whatever they begin with. A
 * text that begins with "+" is a whole international number ("+44 7700
 * 900123"), pasted at once or typed key by key: the longest dial code of the
 * list at its start becomes the chosen country and the rest is the national
 * number, so the code never lands among the national digits and the code goes
 * to the number the visitor meant. While the digits after the "+" are still
 * the start of a longer code of the list ("+8", "+85"), the field keeps the
 * "+" and those digits, so the next key can complete it. A "+" text whose
 * code is in no row is refused as a whole.
 */
export function readPhoneFieldText(text: string, dialCode: string): PhoneFieldEntry {
  const digits = text.replace(nonDigits, '');
  if (!text.trimStart().startsWith('+')) {
    return { kind: 'number', dialCode, text: digits.slice(0, 15) };
  }
  const stillTyping = phoneCountries.some(
    (country) => country.dialCode.length > digits.length && country.dialCode.startsWith(digits),
  );
  if (stillTyping) return { kind: 'number', dialCode, text: `+${digits}` };
  const named = dialCodeAtStart(digits);
  if (named === null) return { kind: 'unknownCode' };
  return { kind: 'number', dialCode: named, text: digits.slice(named.length).slice(0, 15) };
}
