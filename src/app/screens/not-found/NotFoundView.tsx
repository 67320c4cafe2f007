import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useArchive } from '@/app/archive-context';
import { useArchiveNavigation, usePageTitle } from '@/app/shell/navigation';
import { tabs, useShellTabs } from '@/app/shell/shell-tabs';
import { buttonContentSize } from '@/app/theme/archive-theme';
import { ArchiveHeader, ArchivePage } from '@/app/widgets/archive-ui';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import notFoundViewTexts from './NotFoundView.texts.json';

const strings = notFoundViewTexts satisfies TextCatalogue;

/**
 * What an address that names no page of the app shows (a mistyped path, an
 * album the catalogue lacks, a photo or chapter past the last), in the app's
 * language, with the way home: the home tab, with every page closed.
 */
export function NotFoundView(): ReactNode {
  const { english } = useArchive();
  const t = pick(strings, english);
  const navigation = useArchiveNavigation();
  const { selectTab } = useShellTabs();
  usePageTitle(t.title);
  const goHome = () => {
    selectTab(tabs.home);
    navigation.dispatch(StackActions.popToTop());
  };
  return (
    <ArchivePage narrow testID="notFound.page">
      <ArchiveHeader key="header" eyebrow="404" title={t.title} summary={t.summary} />
      <View key="home" style={styles.row}>
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="home" size={size} color={color} />}
          onPress={goHome}
          contentStyle={buttonContentSize}
          testID="notFound.home.button"
        >
          {t.home}
        </Button>
      </View>
    </ArchivePage>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
