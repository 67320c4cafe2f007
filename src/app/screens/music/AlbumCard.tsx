/*
 * Shows one album as a card whose layout follows its own measured width. onLayout stores the
 * width, albumCardLayout turns it into a row or a column, and the same text block is placed beside
 * or below the cover. A tap passes only the album's id to the Album route, which looks the album
 * up again.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ArchiveAlbum } from '@/models/archive-models';
import { useArchiveNavigation } from '@/app/shell/navigation';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchiveCard } from '@/app/widgets/archive-ui';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { albumCardLayout } from './album-card-layout';
import { coverSource } from './album-covers';
import { MutedIcon, MutedText } from '@/app/widgets/Muted';
import albumCardTexts from './AlbumCard.texts.json';
import { inLanguage } from '@/models/text-pair';

// The tracks text has no singular form: the one-track album reads "1 tracks" too.
const strings = albumCardTexts satisfies TextCatalogue;

export type AlbumCardProps = {
  album: ArchiveAlbum;
  english: boolean;
};

/** One album on the music tab; the whole card opens the album page. */
export function AlbumCard({ album, english }: AlbumCardProps) {
  const theme = useArchiveTheme();
  const navigation = useArchiveNavigation();
  const t = pick(strings, english);
  // 0 until the first layout, which gives the column form with a cover of no size; the first
  // onLayout then brings the real width.
  const [width, setWidth] = useState(0);
  // At 1000 wide this is a row with a 420 cover; at 659 it is a column, where the cover is a
  // square of the full width.
  const layout = albumCardLayout(width);
  const title = inLanguage(album.title, english);

  // Built once for both forms; textBeside lets it fill the width the cover leaves in a row. The
  // count and t.tracks are joined without a space, so the text has to bring its own.
  const text = (
    <View style={[styles.text, layout.kind === 'row' && styles.textBeside]}>
      <Text variant="labelMedium">{album.label}</Text>
      <View style={styles.gap10} />
      <Text variant="headlineMedium">{title}</Text>
      <View style={styles.gap10} />
      <MutedText>{inLanguage(album.description, english)}</MutedText>
      <View style={styles.gap18} />
      <View style={styles.countRow}>
        <Text style={{ color: theme.colors.primary }} testID={`music.album.${album.id}.count`}>
          {`${album.tracks.length}${t.tracks}`}
        </Text>
        <View style={styles.flex} />
        <MutedIcon name="arrow-forward" size={22} />
      </View>
    </View>
  );

  // The measuring view lies outside the card, so switching between row and column does not remove
  // it or lose the width.
  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ArchiveCard
        padding={0}
        onTap={() => navigation.navigate('Album', { albumId: album.id })}
        testID={`music.album.${album.id}`}
      >
        {layout.kind === 'row' ? (
          <View style={styles.row} testID={`music.album.${album.id}.row`}>
            <Image
              source={coverSource(album)}
              resizeMode="cover"
              style={{ width: layout.coverSize, height: layout.coverSize }}
            />
            {text}
          </View>
        ) : (
          <View testID={`music.album.${album.id}.column`}>
            <Image
              source={coverSource(album)}
              resizeMode="cover"
              style={{ width, height: width }}
            />
            {text}
          </View>
        )}
      </ArchiveCard>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  text: { padding: 20, alignItems: 'flex-start' },
  textBeside: { flex: 1, justifyContent: 'center' },
  gap10: { height: 10 },
  gap18: { height: 18 },
  countRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  flex: { flex: 1 },
});
