import { ScrollView, StyleSheet, Text, useColorScheme, View } from 'react-native';

import type { TextCatalogue } from './widgets/strings';
import missingSettingScreenTexts from './MissingSettingScreen.texts.json';

const strings = missingSettingScreenTexts satisfies TextCatalogue;

export type MissingSettingScreenProps = {
  /** The build setting to give, e.g. EXPO_PUBLIC_SITE_ADDRESS. */
  setting: string;
};

/**
 * What a release bundle without an https site address shows in place of the
 * app: the setting it lacks, in both languages, since it has no language
 * switch and no server to talk to. Plain views, so nothing of the app starts.
 */
export function MissingSettingScreen({ setting }: MissingSettingScreenProps) {
  const dark = useColorScheme() === 'dark';
  const colors = dark
    ? { page: '#090C13', text: '#E2E2E9', muted: '#C4C6D0', code: '#151A25' }
    : { page: '#F5F5F7', text: '#1A1B20', muted: '#44474F', code: '#FFFFFF' };
  return (
    <ScrollView
      style={{ backgroundColor: colors.page }}
      contentContainerStyle={styles.page}
      testID="missing-setting.page"
    >
      {(['zh', 'en'] as const).map((language) => (
        <View key={language} style={styles.block}>
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {strings.title[language]}
          </Text>
          <Text style={[styles.body, { color: colors.muted }]}>{strings.body[language]}</Text>
        </View>
      ))}
      <Text
        selectable
        style={[styles.setting, { color: colors.text, backgroundColor: colors.code }]}
        testID="missing-setting.name"
      >
        {`${setting}=https://…`}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingVertical: 64 },
  block: { marginBottom: 24 },
  title: { fontSize: 22, fontWeight: '600', lineHeight: 28 },
  body: { fontSize: 17, lineHeight: 26, marginTop: 8 },
  setting: { fontSize: 17, fontFamily: 'monospace', padding: 16, borderRadius: 12 },
});
