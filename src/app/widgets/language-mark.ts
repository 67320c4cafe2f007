import { Platform } from 'react-native';

/** A BCP 47 tag of one of the app's two languages. */
export type LanguageTag = 'en' | 'zh-CN';

/** The props that mark a view's or a text's language (`lang` on the web, untyped there). */
export type LanguageProps = { accessibilityLanguage?: string };

/**
 * Marks a text as written in another language than the screen around it, so
 * a screen reader switches its voice for it: `lang` on the web (React Native's
 * types do not list it; react-native-web writes it to the element), iOS's own
 * accessibility language on the phones (Android reads the text in its
 * system voice either way). The same language as the screen gives no mark.
 */
export function languageMark(tag: LanguageTag, english: boolean): LanguageProps {
  if ((tag === 'en') === english) return {};
  return writtenIn(tag);
}

/**
 * Marks a text's language whatever the screen's. For a control that must
 * keep its element across a language change (it may have the focus):
 * react-native-web draws a view with `lang` inside a locale provider of its
 * own, so adding or dropping the mark builds the element anew.
 */
export function writtenIn(tag: LanguageTag): LanguageProps {
  if (Platform.OS === 'web') return { lang: tag } as LanguageProps;
  return { accessibilityLanguage: tag };
}
