/*
 * Lays the payload's photos out as a grid and opens the viewer on the one tapped. The page's
 * measured width, or the window's until a layout arrives, loses the side insets, then settles the
 * column count, and width and columns together settle the cell size. Photos are paired with their
 * list position before they are grouped into rows, so each cell can still send the right position
 * to the "Photo" route. The window's height and the cell's height decide how many rows are drawn
 * at first and kept around the screen.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asObjectList, type JsonObject } from '@/lib/json';
import { NetworkImage } from '@/app/widgets/NetworkImage';
import { useStartUpPayload } from '@/app/hooks/use-start-up-payload';
import { useArchiveNavigation, usePageTitle } from '@/app/shell/navigation';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchiveCard, ArchivePage, cardBorderWidth } from '@/app/widgets/archive-ui';
import { localized } from '@/app/widgets/localized';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { photoDisplayUri } from '@/app/screens/home/HeroVisual';
import {
  cellGap,
  galleryCellSize,
  galleryColumns,
  galleryInset,
  gridRows,
  gridWindowSize,
  initialGridRows,
  type GalleryCellSize,
} from './gallery-layout';
import { MutedText } from '@/app/widgets/Muted';
import galleryScreenTexts from './GalleryScreen.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';

/**
 * The check keeps the exact keys of the JSON file while making sure it has the catalogue's shape.
 */
const strings = galleryScreenTexts satisfies TextCatalogue;

/**
 * Grouping into rows loses a photo's place in the whole list, so the place travels with it: with 3
 * columns, the first cell of the second row still carries index 3, not 0.
 */
type IndexedPhoto = { photo: JsonObject; index: number };

/**
 * The visual archive: every photo of the start-up payload in a grid whose
 * rows are the page's list items, so only the rows near the screen load
 * their pictures. A tap opens the viewer on the full-size picture, as a page
 * over the gallery ("Photo").
 */
export function GalleryScreen() {
  const { payload, english } = useStartUpPayload();
  const t = pick(strings, english);
  usePageTitle(t.title);
  const navigation = useArchiveNavigation();
  // Read through the hook, so a rotation or a resized browser window draws the grid again with new
  // row counts.
  const window = useWindowDimensions();
  // Stays null until the first layout with a real width; the window's width stands in, so the
  // first draw already has a grid.
  const [measured, setMeasured] = useState<number | null>(null);
  // Never below 0: a page 20 wide with insets adding up to 32 would otherwise hand -12 to the
  // column and cell calculations.
  const width = Math.max(0, (measured ?? window.width) - galleryInset.left - galleryInset.right);
  const columns = galleryColumns(width);
  const cell = galleryCellSize(width, columns);
  // The position counts the list asObjectList returns, and PhotoPage looks the photo up in a list
  // built the same way. Sorting or filtering on one side alone would open the wrong picture.
  const photos = asObjectList(payload?.photos).map((photo, index) => ({ photo, index }));

  return (
    <View
      style={styles.page}
      onLayout={(event) => {
        // A page covered by the viewer is laid out 0 wide on the web. Regrouping
        // the rows for that width would remount the cards, and the one that
        // opened the viewer could no longer take the focus back.
        const { width: laidOut } = event.nativeEvent.layout;
        if (laidOut > 0) setMeasured(laidOut);
      }}
      testID="gallery.page"
    >
      <ArchivePage
        padding={galleryInset}
        initialNumToRender={initialGridRows(window.height, cell.height)}
        windowSize={gridWindowSize(window.height, cell.height)}
        testID="gallery.grid"
      >
        {gridRows<IndexedPhoto>(photos, columns).map((row, rowIndex) => (
          <View
            key={`row-${rowIndex}`}
            style={[styles.row, rowIndex > 0 ? { marginTop: cellGap } : null]}
            testID={`gallery.row.${rowIndex}`}
          >
            {row.map(({ photo, index }) => (
              <GalleryCell
                key={index}
                photo={photo}
                index={index}
                size={cell}
                english={english}
                onTap={() => navigation.navigate('Photo', { index })}
              />
            ))}
          </View>
        ))}
      </ArchivePage>
    </View>
  );
}

/**
 * One card of the grid. The frame's height is fixed and the picture flexes into what the texts
 * leave, so a longer title makes the picture smaller and not the card taller, and rows stay level.
 */
function GalleryCell({
  photo,
  index,
  size,
  english,
  onTap,
}: {
  photo: JsonObject;
  index: number;
  /**
   * Measures the whole card, outline included: with a height of 300 and an outline of 1, the frame
   * inside gets 298.
   */
  size: GalleryCellSize;
  english: boolean;
  onTap: () => void;
}) {
  const theme = useArchiveTheme();
  const title = localized(photo, 'title', english);
  const caption = localized(photo, 'caption', english);
  // The cell's outline is part of its size: the ratio holds for the card as seen.
  const frameHeight = size.height - 2 * cardBorderWidth;
  return (
    <View style={{ width: size.width }}>
      <ArchiveCard onTap={onTap} padding={0} testID={`gallery.cell.${index}`}>
        <View style={{ height: frameHeight }} testID={`gallery.cell.${index}.frame`}>
          <NetworkImage
            uri={photoDisplayUri(photo)}
            style={styles.picture}
            contentFit="cover"
            placeholder={
              <View
                style={[
                  StyleSheet.absoluteFill,
                  { backgroundColor: theme.colors.surfaceContainerHighest },
                ]}
                testID={`gallery.cell.${index}.loading`}
              />
            }
            fallback={
              <View style={styles.broken}>
                <MaterialGlyph
                  name="broken-image"
                  size={32}
                  color={theme.colors.onSurfaceVariant}
                  testID={`gallery.cell.${index}.broken`}
                />
              </View>
            }
            testID={`gallery.cell.${index}.image`}
          />
          <View style={styles.texts}>
            <Text variant="titleMedium">{title}</Text>
            <View style={{ height: 4 }} />
            <MutedText numberOfLines={2} ellipsizeMode="tail">
              {caption}
            </MutedText>
          </View>
        </View>
      </ArchiveCard>
    </View>
  );
}

/**
 * The gap between columns is set on the row, the one between rows as a top margin from the second
 * row on. Cells have a set width, so a last row that isn't full stays aligned to the start.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', columnGap: cellGap },
  picture: { flex: 1 },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  texts: { padding: 14 },
});
