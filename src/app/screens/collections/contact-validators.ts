import { inLanguage, type TextPair } from '@/models/text-pair';

/** The shortest message the form sends, in UTF-16 code units after trimming. */
const minimumMessageLength = 10;

const requiredText = { en: 'Required', zh: '必填' } as const satisfies TextPair;

const messageTooShortText = {
  en: 'Enter at least 10 characters.',
  zh: '请输入至少 10 个字符。',
} as const satisfies TextPair;

/** Name, Email and Subject: anything but white space passes; the server judges the rest. */
export function required(value: string, english: boolean): string | null {
  if (value.trim() === '') return inLanguage(requiredText, english);
  return null;
}

/** Message: at least ten characters once trimmed; an empty one gets the length error too. */
export function messageLength(value: string, english: boolean): string | null {
  if (value.trim().length < minimumMessageLength) {
    return inLanguage(messageTooShortText, english);
  }
  return null;
}
