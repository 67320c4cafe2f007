/*
 * Checks how typed phone parts become one E.164 number, and that the country list keeps what the
 * sign-in panel relies on: its default first row, its unique codes and its label format.
 */
import { composeE164PhoneNumber, phoneCountries, phoneCountryLabel } from './phone-country';

describe('composeE164PhoneNumber', () => {
  it.each([
    ['65', '91234567', '+6591234567'],
    ['65', '091234567', '+6591234567'],
    ['65', '00091234567', '+6591234567'],
    ['65', '9123 4567', '+6591234567'],
    ['65', '9123-4567', '+6591234567'],
    ['+65', '91234567', '+6591234567'],
    ['+65', ' 0 9123-4567 ', '+6591234567'],
    ['65', '0090012300', '+6590012300'],
    ['60', '1020304', '+601020304'],
    ['44', '07700900123', '+447700900123'],
    ['1', '2025550100', '+12025550100'],
    ['86', '000', ''],
    ['86', '', ''],
    ['86', 'abc-', ''],
    ['', '91234567', ''],
    ['+', '91234567', ''],
    // Full-width and Arabic-Indic digits are not ASCII digits.
    ['65', '９１２３４５６７', ''],
    ['65', '٩١٢٣', ''],
    ['65', '9１2', '+6592'],
    // No length check: more than 15 digits once joined.
    ['971', '123456789012345', '+971123456789012345'],
  ])('(%j, %j) gives %j', (dial, national, expected) => {
    // For '+65' and ' 0 9123-4567 ', the parts reduce to 65 and 091234567, then the leading zero
    // goes, giving +6591234567. Inner zeros stay, as in 1020304, while 000 leaves nothing and so
    // gives an empty result.
    expect(composeE164PhoneNumber(dial, national)).toBe(expected);
  });
});

describe('phoneCountries', () => {
  it('starts with Singapore and holds 26 rows with unique dial codes', () => {
    expect(phoneCountries).toHaveLength(26);
    expect(phoneCountries[0]).toEqual({
      isoCode: 'SG',
      dialCode: '65',
      chineseName: '新加坡',
      englishName: 'Singapore',
    });
    const codes = phoneCountries.map((country) => country.dialCode);
    // A dial code identifies its row, which is why the United States and Canada share a single
    // entry for 1.
    expect(new Set(codes).size).toBe(codes.length);
    // Digits only, because the label and the composed number each add their own plus sign.
    expect(codes.every((code) => /^[0-9]+$/.test(code))).toBe(true);
    expect(phoneCountries.find((country) => country.isoCode === 'US')?.englishName).toBe(
      'United States/Canada',
    );
  });

  it('labels a row with its name in the current language, two spaces and the code', () => {
    // The last of the 26 rows.
    const uae = phoneCountries[25];
    expect(phoneCountryLabel(uae, true)).toBe('United Arab Emirates  +971');
    expect(phoneCountryLabel(uae, false)).toBe('阿联酋  +971');
  });
});
