import { useArchiveStatic } from '@/app/archive-context';
import { inLanguage, type TextPair } from '@/models/text-pair';

/** A text of both languages, or one made for the language asked for. */
export type LanguageText = TextPair | ((english: boolean) => string);

/** The text in the chosen language. */
export function textIn(text: LanguageText, english: boolean): string {
  return typeof text === 'function' ? text(english) : inLanguage(text, english);
}

/**
 * A text in the app's language, read where it is drawn: put inside a text
 * (a `Text`, a button's label), a language switch rewrites this one string
 * and passes over the view around it, whose element stays the same. The
 * views of a tab built once (the home tab) keep their cards, buttons and
 * pictures across a switch that way.
 */
export function InLanguage({ text }: { text: LanguageText }) {
  return textIn(text, useArchiveStatic().english);
}
