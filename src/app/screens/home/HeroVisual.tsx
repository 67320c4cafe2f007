import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { asText, type JsonObject } from '@/lib/json';
import { NetworkImage } from '@/app/widgets/NetworkImage';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import type { TextCatalogue } from '@/app/widgets/strings';
import heroVisualTexts from './HeroVisual.texts.json';
import { InLanguage } from '@/app/widgets/InLanguage';

const { caption } = heroVisualTexts satisfies TextCatalogue;

/** The address a photo is shown from: its WebP form when it has one. */
export function photoDisplayUri(photo: JsonObject): string {
  // Only a missing or null webp_url gives way to url; any other value is used, whatever its type.
  const webp = photo.webp_url;
  return asText(webp !== undefined && webp !== null ? webp : photo.url);
}

/**
 * A 16:9 picture from the archive under a dark gradient and the caption,
 * which alone follows a language switch.
 */
export function HeroVisual({ photo }: { photo: JsonObject | null }) {
  const theme = useArchiveTheme();
  // The same element while the theme stays, so the picture is not rebuilt.
  const fill = useMemo(
    () => <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.archive.heroFill }]} />,
    [theme.archive.heroFill],
  );
  return (
    <View style={styles.box} testID="home.hero">
      {photo ? (
        <NetworkImage
          uri={photoDisplayUri(photo)}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          fallback={fill}
          testID="home.hero.image"
        />
      ) : (
        <View style={StyleSheet.absoluteFill} testID="home.hero.fill">
          {fill}
        </View>
      )}
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.68)']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Text style={styles.caption}>
        <InLanguage text={caption} />
      </Text>
    </View>
  );
}

/**
 * The caption is the only child in the layout flow, so `flex-end` sets it at the bottom;
 * `overflow` clips the absolutely placed layers to the rounded corners.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 18,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  caption: {
    marginHorizontal: 20,
    marginBottom: 18,
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '600',
    lineHeight: 27,
  },
});
