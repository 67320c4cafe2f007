/*
 * Checks how the phone field reads typed or pasted text into a dial code and national digits, and
 * how those two parts are joined into one E.164 number. The functions under test are pure, so
 * tables of input and expected output call them directly. The last group feeds the result of one
 * call back in as the next input, to show that a number typed key by key ends up like the same
 * number pasted whole.
 */
import {
  composeE164PhoneNumber,
  dialCodeAtStart,
  phoneCountries,
  phoneCountryLabel,
  readPhoneFieldText,
  type PhoneFieldEntry,
} from './phone-country';

describe('composeE164PhoneNumber', () => {
  // Non-digits go before the leading zeros do: " 0 9123-4567 " becomes "091234567", then
  // "91234567". In the other order the space in front would shield the zero. Zeros after the first
  // other digit stay, so "1020304" is kept whole.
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
    // The code identifies a row, so two rows with the same one could not be told apart. A Set
    // drops repeats, so equal sizes prove there are none.
    const codes = phoneCountries.map((country) => country.dialCode);
    expect(new Set(codes).size).toBe(codes.length);
    // Codes are compared with the start of a digits-only string, so a "+" or a space in the table
    // would keep its row from matching.
    expect(codes.every((code) => /^[0-9]+$/.test(code))).toBe(true);
    expect(phoneCountries.find((country) => country.isoCode === 'US')?.englishName).toBe(
      'United States/Canada',
    );
  });

  it('labels a row with its name in the current language, two spaces and the code', () => {
    // The last of the 26 rows; adding or moving rows can change what this index finds.
    const uae = phoneCountries[25];
    expect(phoneCountryLabel(uae, true)).toBe('United Arab Emirates  +971');
    expect(phoneCountryLabel(uae, false)).toBe('阿联酋  +971');
  });
});

describe('dialCodeAtStart', () => {
  // No code in the list is the start of another, so at most one row fits an input. "85" gives null
  // because 852 and 853 both need a third digit.
  it.each([
    ['447700900123', '44'],
    ['14155550100', '1'],
    // The only codes of one digit are whole codes; a longer one needs all its digits.
    ['18765550100', '1'],
    ['85291234567', '852'],
    ['85361234567', '853'],
    ['85', null],
    ['8612345678', '86'],
    ['88612345678', '886'],
    ['971501234567', '971'],
    ['97', null],
    ['99912345678', null],
    ['0441234', null],
    ['', null],
  ])('%j begins with %j', (digits, expected) => {
    expect(dialCodeAtStart(digits)).toBe(expected);
  });
});

describe('readPhoneFieldText', () => {
  const number = (dialCode: string, text: string): PhoneFieldEntry => ({
    kind: 'number',
    dialCode,
    text,
  });

  // The code is taken off before the cut to 15 digits, so "+44 1234567890123456" keeps 15 national
  // digits rather than 13. A trunk zero stays in the field, as in "07700900123";
  // composeE164PhoneNumber drops it when it joins the parts.
  it.each([
    // Without a "+", every ASCII digit is the national number.
    ['digits with spaces and a hyphen', '9123 4567', '65', number('65', '91234567')],
    [
      'digits that only happen to begin like a code',
      '447700900123',
      '65',
      number('65', '447700900123'),
    ],
    ['more than 15 digits are cut', '1234567890123456789', '65', number('65', '123456789012345')],
    ['no digits at all', 'abc', '86', number('86', '')],
    // A "+" names the country.
    ["the chosen country's number", '+65 9123-4567', '65', number('65', '91234567')],
    ['the same with spaces in front', '  +65 91234567', '65', number('65', '91234567')],
    ["another country's number", '+44 7700 900123', '65', number('44', '7700900123')],
    ['a trunk zero in brackets', '+44 (0)7700 900123', '65', number('44', '07700900123')],
    ['Malaysia', '+60 12-345 6789', '65', number('60', '123456789')],
    ['Mainland China', '+86 138 0013 8000', '65', number('86', '13800138000')],
    ['Taiwan, not Mainland China', '+886 912 345 678', '86', number('886', '912345678')],
    ['a one-digit code', '+1 (415) 555-0100', '852', number('1', '4155550100')],
    ['a three-digit code', '+852 9123 4567', '65', number('852', '91234567')],
    ['Macao beside Hong Kong', '+853 6123 4567', '852', number('853', '61234567')],
    [
      'the national part cut at 15 digits',
      '+44 1234567890123456',
      '65',
      number('44', '123456789012345'),
    ],
    // The start of a code is kept for the key that completes it.
    ['a lone plus', '+', '65', number('65', '+')],
    ['a code cut short', '+8', '65', number('65', '+8')],
    ['two digits of a three-digit code', '+85', '65', number('65', '+85')],
    ['a complete code and nothing more', '+44', '65', number('44', '')],
    // A code of no row is refused as a whole.
    ['a code of no row', '+999 1234 5678', '65', { kind: 'unknownCode' }],
    ['two digits that begin no code', '+99', '65', { kind: 'unknownCode' }],
    ['a code beginning with zero', '+0065 9123', '65', { kind: 'unknownCode' }],
  ] as const)('%s', (_case, text, dialCode, expected) => {
    expect(readPhoneFieldText(text, dialCode)).toEqual(expected);
  });

  /** The field and the country after each key, as a keyboard types into the field. */
  function typedKeyByKey(keys: string, dialCode: string) {
    let field = { dialCode, text: '' };
    for (const key of keys) {
      // Text and country both come from the previous result. For "+44 7", the field keeps "+" and
      // "+4", the next "4" switches the country to 44 and empties the field, and "7" then arrives
      // without a plus and counts as a national digit.
      const entry = readPhoneFieldText(field.text + key, field.dialCode);
      // A refused key leaves the field as it was: after "+9", which could still become 91 or 971,
      // a second "9" fits no code, so "+9" stays.
      if (entry.kind === 'number') field = { dialCode: entry.dialCode, text: entry.text };
    }
    return field;
  }

  it.each([
    ["the chosen country's code and number", '+65 9123-4567', '65', '65', '91234567'],
    ["another country's code and number", '+44 7700 900123', '65', '44', '7700900123'],
    ['a three-digit code', '+852 9123 4567', '65', '852', '91234567'],
    ['a one-digit code', '+1 415 555 0100', '65', '1', '4155550100'],
    ['a code cut short is kept for the next key', '+8', '852', '852', '+8'],
    ['a key that would make an unknown code is not taken', '+99', '65', '65', '+9'],
    ['no plus: every digit is the number', '6591234567', '44', '44', '6591234567'],
  ])('typed key by key: %s', (_case, keys, dialCode, country, text) => {
    expect(typedKeyByKey(keys, dialCode)).toEqual({ dialCode: country, text });
  });
});
