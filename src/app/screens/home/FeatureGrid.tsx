/*
 * Draws a wrapping row of cards from a fixed table and sizes them from the width the row reports
 * for itself on layout. That width is the only state: the layout callback stores it, and the next
 * render derives first the column count and then the card width from it. A card's `action` chooses
 * which of the caller's two callbacks a tap runs, while its title and text travel as language
 * pairs that are resolved only where they are shown or announced.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { novelTitle } from '@/models/novel-title';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchiveCard } from '@/app/widgets/archive-ui';
import { type TextPair, inLanguage } from '@/models/text-pair';
import { joinedLabel, type TextCatalogue } from '@/app/widgets/strings';
import { featureCardWidth, featureColumns } from './feature-layout';
import { InLanguage } from '@/app/widgets/InLanguage';
import { MutedText } from '@/app/widgets/Muted';
import featureGridTexts from './FeatureGrid.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';

type Feature = {
  key: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  title: TextPair;
  text: TextPair;
  action: 'music' | 'library';
};

const texts = featureGridTexts satisfies TextCatalogue;

/**
 * `as const` keeps the literal keys and icon names, and `satisfies` still checks each row against
 * `Feature`, so a misspelt icon or action fails to compile.
 */
const features = [
  {
    key: 'music',
    icon: 'album',
    title: texts.musicTitle,
    text: texts.musicText,
    action: 'music',
  },
  {
    key: 'novel',
    icon: 'menu-book',
    title: novelTitle,
    text: texts.novelText,
    action: 'library',
  },
  {
    key: 'photos',
    icon: 'photo-library',
    title: texts.photosTitle,
    text: texts.photosText,
    action: 'library',
  },
] as const satisfies readonly Feature[];

export type FeatureGridProps = {
  onExploreMusic: () => void;
  onOpenLibrary: () => void;
};

/**
 * The three featured parts of the archive, side by side on a wide screen. The
 * texts and the cards' names read the language themselves, so a language
 * switch rewrites them and passes over the cards.
 */
export function FeatureGrid({ onExploreMusic, onOpenLibrary }: FeatureGridProps) {
  const theme = useArchiveTheme();
  // Zero means not measured yet; the real width arrives with the first layout event.
  const [width, setWidth] = useState(0);
  const columns = featureColumns(width);
  // Before the first layout this is undefined and the cards fall back to '100%'; computing it from
  // 0 would give cards of width 0. At 1200 there are 3 columns of (1200 - 24) / 3 = 392, at 759
  // one column of 759.
  const cardWidth = width > 0 ? featureCardWidth(width, columns) : undefined;
  return (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 12 }}
      testID="home.features"
    >
      {features.map((feature) => {
        return (
          <View key={feature.key} style={{ width: cardWidth ?? '100%' }}>
            <ArchiveCard
              onTap={feature.action === 'music' ? onExploreMusic : onOpenLibrary}
              testID={`home.feature.${feature.key}`}
              accessibilityLabel={(english) =>
                joinedLabel(
                  inLanguage(feature.title, english),
                  inLanguage(feature.text, english),
                  english,
                )
              }
            >
              <View style={{ minHeight: 155, alignItems: 'flex-start' }}>
                <MaterialGlyph name={feature.icon} size={28} color={theme.colors.primary} />
                <View style={{ flex: 1, minHeight: 12 }} />
                <Text variant="titleMedium">
                  <InLanguage text={feature.title} />
                </Text>
                <View style={{ height: 6 }} />
                <MutedText variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail">
                  <InLanguage text={feature.text} />
                </MutedText>
              </View>
            </ArchiveCard>
          </View>
        );
      })}
    </View>
  );
}
