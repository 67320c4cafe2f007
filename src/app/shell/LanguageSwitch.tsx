import { SegmentedChoice, type SegmentedChoiceOption } from '@/app/widgets/SegmentedChoice';
import { writtenIn } from '@/app/widgets/language-mark';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import languageSwitchTexts from './LanguageSwitch.texts.json';

const strings = languageSwitchTexts satisfies TextCatalogue;

type Language = 'zh' | 'en';

/**
 * The app bar's single-choice switch between Chinese and English. Exactly one
 * segment is selected; choosing the selected one again does nothing. A radio
 * group, so screen readers announce which language is chosen; each segment
 * is read by its language's own name ("中文", "English"), in that language,
 * as a language menu is: a reader of the other language finds it by it.
 */
export function LanguageSwitch({
  english,
  onLanguageChanged,
}: {
  english: boolean;
  onLanguageChanged: (english: boolean) => void;
}) {
  const t = pick(strings, english);
  const options: readonly SegmentedChoiceOption<Language>[] = [
    {
      value: 'zh',
      label: '中',
      accessibilityLabel: '中文',
      labelLanguage: writtenIn('zh-CN'),
      testID: 'shell.language.zh',
    },
    {
      value: 'en',
      label: 'EN',
      accessibilityLabel: 'English',
      labelLanguage: writtenIn('en'),
      testID: 'shell.language.en',
    },
  ];
  return (
    <SegmentedChoice
      label={t.language}
      options={options}
      value={english ? 'en' : 'zh'}
      onChange={(language) => onLanguageChanged(language === 'en')}
      fit="content"
    />
  );
}
