/*
 * Draws the library tab as a wrapping grid of tiles, one for each row of the page table that has
 * both a library block and a title. libraryEntries turns those rows into texts of one language at
 * every render, and the width measured on the grid decides columns and tile width. A tap goes back
 * up to the screen, which either navigates to the entry's page or shows a message bar whose action
 * calls onOpenAccount. The measured width is the only state kept here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { inLanguage } from '@/models/text-pair';
import { useArchiveStatic } from '@/app/archive-context';
import { useMessageBar } from '@/app/feedback/message-bar';
import { useArchiveNavigation } from '@/app/shell/navigation';
import { libraryPages, pageRow, type LibraryPage } from '@/app/shell/pages';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import {
  ArchiveCard,
  ArchiveHeader,
  ArchivePage,
  defaultPagePadding,
} from '@/app/widgets/archive-ui';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { libraryColumns, libraryTileWidth, tileGap } from './library-layout';
import { MutedText } from '@/app/widgets/Muted';
import libraryScreenTexts from './LibraryScreen.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';

/**
 * satisfies checks the JSON against TextCatalogue yet keeps its exact keys in the type, so a
 * misspelt strings.signInFirst fails to compile.
 */
const strings = libraryScreenTexts satisfies TextCatalogue;

/** One entry of the library's index, in the language it was built in. */
type LibraryEntry = {
  key: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  title: string;
  subtitle: string;
  /**
   * Decides both the check at the tap and the lock icon; it describes the page, not the session,
   * so the lock stays after signing in.
   */
  requiresSignIn: boolean;
  /** The page the entry opens, pushed above the shell. */
  page: LibraryPage;
};

/** The entries in display order: the library's rows of the page table. */
function libraryEntries(english: boolean): LibraryEntry[] {
  // An empty array drops the page, so filtering and mapping happen in one pass and the table's
  // order is kept.
  return libraryPages.flatMap((page) => {
    const { library, title, gate } = pageRow(page);
    if (!library || !title) return [];
    return [
      {
        key: library.key,
        icon: library.icon,
        title: inLanguage(title, english),
        subtitle: inLanguage(library.subtitle, english),
        requiresSignIn: gate === 'signedIn',
        page,
      },
    ];
  });
}

export type LibraryScreenProps = { onOpenAccount: () => void };

/** The library tab: the index of the written and visual collections. */
export function LibraryScreen({ onOpenAccount }: LibraryScreenProps) {
  const { session, english } = useArchiveStatic();
  const navigation = useArchiveNavigation();
  const messageBar = useMessageBar();
  const t = pick(strings, english);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  // Until the first layout the window width less the page padding stands in, so the first frame
  // already has a column count. A measured 0 is kept, since only null falls back.
  const width = measured ?? window.width - defaultPagePadding.left - defaultPagePadding.right;
  const columns = libraryColumns(width);
  // At 800 wide there are two columns of (800 - 12) / 2 = 394, which with the gap fill the row
  // exactly; at 700 one tile takes all 700.
  const tileWidth = libraryTileWidth(width, columns);

  const open = (entry: LibraryEntry) => {
    // Read at the tap, so a sign-in on the account tab counts at once.
    if (entry.requiresSignIn && !session.authenticated) {
      // The bar is given the strings entries rather than the texts picked into t, and an infinite
      // duration so that it does not time out.
      messageBar.show({
        message: strings.signInFirst,
        action: { label: strings.account, onPress: onOpenAccount },
        duration: Number.POSITIVE_INFINITY,
      });
      return;
    }
    navigation.navigate(entry.page);
  };

  return (
    <ArchivePage testID="library.page">
      <ArchiveHeader key="header" eyebrow={t.eyebrow} title={t.title} summary={t.summary} />
      <View
        key="entries"
        style={styles.tiles}
        onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}
        testID="library.entries"
      >
        {libraryEntries(english).map((entry) => (
          <View key={entry.key} style={{ width: tileWidth }} testID={`library.tile.${entry.key}`}>
            <LibraryTile entry={entry} lockLabel={t.signInRequired} onTap={() => open(entry)} />
          </View>
        ))}
      </View>
    </ArchivePage>
  );
}

function LibraryTile({
  entry,
  lockLabel,
  onTap,
}: {
  entry: LibraryEntry;
  lockLabel: string;
  onTap: () => void;
}) {
  const theme = useArchiveTheme();
  // The tile is named by its texts, then the lock's label where it shows one.
  return (
    <ArchiveCard onTap={onTap} testID={`library.entry.${entry.key}`}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
          <MaterialGlyph name={entry.icon} size={24} color={theme.colors.onPrimaryContainer} />
        </View>
        <View style={{ width: 15 }} />
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={2}>
            {entry.title}
          </Text>
          <View style={{ height: 5 }} />
          <MutedText numberOfLines={2} ellipsizeMode="tail">
            {entry.subtitle}
          </MutedText>
        </View>
        <MaterialIcons
          name={entry.requiresSignIn ? 'lock-outline' : 'chevron-right'}
          size={20}
          color={theme.colors.onSurfaceVariant}
          {...(entry.requiresSignIn
            ? { role: 'img' as const, accessibilityLabel: lockLabel }
            : { 'aria-hidden': true })}
          testID={`library.entry.${entry.key}.${entry.requiresSignIn ? 'lock' : 'chevron'}`}
        />
      </View>
    </ArchiveCard>
  );
}

/**
 * The fixed row height keeps tiles equal whether a title takes one line or two; texts takes the
 * width left between badge and icon.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', columnGap: tileGap, rowGap: tileGap },
  row: { height: 112, flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
});
