import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useArchiveTheme } from '../theme/use-archive-theme';
import { pick } from '../widgets/strings';

const strings = {
  language: { en: 'Language', zh: '语言' },
  chinese: { en: 'Chinese', zh: '中文' },
  english: { en: 'English', zh: '英文' },
};

const segments = [
  { value: false, label: '中', name: 'chinese', testID: 'shell.language.zh' },
  { value: true, label: 'EN', name: 'english', testID: 'shell.language.en' },
] as const;

/**
 * The app bar's single-choice switch between Chinese and English. Exactly one
 * segment is selected; choosing the selected one again does nothing. Built as
 * a radio group so screen readers announce which language is chosen.
 */
export function LanguageSwitch({
  english,
  onLanguageChanged,
}: {
  english: boolean;
  onLanguageChanged: (english: boolean) => void;
}) {
  const theme = useArchiveTheme();
  const t = pick(strings, english);
  return (
    <View
      style={[styles.group, { borderColor: theme.colors.outline }]}
      accessibilityRole="radiogroup"
      accessibilityLabel={t.language}
    >
      {segments.map((segment, index) => {
        const selected = segment.value === english;
        return (
          <TouchableRipple
            key={segment.testID}
            testID={segment.testID}
            accessibilityRole="radio"
            accessibilityLabel={`${segment.label}, ${t[segment.name]}`}
            accessibilityState={{ checked: selected, selected }}
            aria-checked={selected}
            onPress={() => {
              if (!selected) onLanguageChanged(segment.value);
            }}
            style={[
              styles.segment,
              index > 0 && { borderLeftWidth: 1, borderLeftColor: theme.colors.outline },
              selected && { backgroundColor: theme.colors.secondaryContainer },
            ]}
          >
            <Text
              variant="labelLarge"
              style={{
                color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface,
              }}
            >
              {segment.label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  segment: {
    minWidth: 52,
    // 44 high: the least a finger hits reliably.
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
