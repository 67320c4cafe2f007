import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Text } from 'react-native-paper';

import type { ArchiveAudioController } from '@/services/archive-audio-controller';
import { seekSeconds, sliderRange } from './playback-slider';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchiveCard } from '@/app/widgets/archive-ui';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { useSliderKeys } from './slider-keys';
import nowPlayingTexts from './NowPlaying.texts.json';
import { inLanguage } from '@/models/text-pair';

const strings = nowPlayingTexts satisfies TextCatalogue;

/** The latest position the controller's player reported, from zero until the first one. */
function usePlaybackPosition(controller: ArchiveAudioController): number {
  const [position, setPosition] = useState(0);
  useEffect(() => controller.positionStream(setPosition), [controller]);
  return position;
}

export type NowPlayingProps = {
  controller: ArchiveAudioController;
  english: boolean;
};

/** The card under the track list while a track is current: its title and position slider. */
export function NowPlaying({ controller, english }: NowPlayingProps) {
  const theme = useArchiveTheme();
  const t = pick(strings, english);
  const position = usePlaybackPosition(controller);
  const track = controller.current;
  const { maximum, value } = sliderRange(position, controller.duration, track?.durationHint);
  const seekTo = (next: number) => {
    void controller.seek(seekSeconds(next)).catch(keepPlayingWhereItIs);
  };
  const keys = useRef<HostInstance>(null);
  useSliderKeys(keys, value, maximum, seekTo);
  if (!track) return null;
  return (
    <ArchiveCard padding={18} testID="album.now-playing">
      <Text variant="labelMedium">{t.nowPlaying}</Text>
      <View style={styles.gap5} />
      <Text variant="titleMedium" testID="album.now-playing.title">
        {inLanguage(track.title, english)}
      </Text>
      <View ref={keys} collapsable={false}>
        <Slider
          testID="album.now-playing.slider"
          accessibilityLabel={t.position}
          // Reachable by Tab, with its range and value for screen readers.
          focusable
          aria-valuemin={0}
          aria-valuemax={maximum}
          aria-valuenow={value}
          aria-valuetext={positionText(value, maximum, english)}
          style={styles.slider}
          minimumValue={0}
          maximumValue={maximum}
          value={value}
          tapToSeek
          minimumTrackTintColor={theme.colors.primary}
          maximumTrackTintColor={theme.colors.outlineVariant}
          thumbTintColor={theme.colors.primary}
          onValueChange={seekTo}
        />
      </View>
    </ArchiveCard>
  );
}

/** Minutes and seconds of a slider value in milliseconds, as 6:14. */
function clock(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The slider's position as a screen reader speaks it: "0:11 of 6:13" / "已播放 0:11，共 6:13". */
function positionText(value: number, maximum: number, english: boolean): string {
  return english
    ? `${clock(value)} of ${clock(maximum)}`
    : `已播放 ${clock(value)}，共 ${clock(maximum)}`;
}

/**
 * A seek the player refuses leaves playback where it was, and the slider
 * follows the next position the player reports, so there is nothing to undo.
 */
function keepPlayingWhereItIs(_failure: unknown): void {}

const styles = StyleSheet.create({
  gap5: { height: 5 },
  // 44 high, the least a finger hits reliably.
  slider: { alignSelf: 'stretch', height: 44 },
});
