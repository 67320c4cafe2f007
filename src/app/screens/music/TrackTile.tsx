import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, memo, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ArchiveTrack } from '@/models/archive-models';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchiveCard } from '@/app/widgets/archive-ui';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { MutedText } from '@/app/widgets/Muted';
import trackTileTexts from './TrackTile.texts.json';
import { inLanguage } from '@/models/text-pair';
import { TrackBusyIndicator } from './TrackBusyIndicator';
import { hiddenFromScreenReaders } from '@/app/widgets/glyph';

const strings = trackTileTexts satisfies TextCatalogue;

/**
 * The play or pause button's label names its track, so a screen reader's list
 * of buttons tells the versions apart: "Play Lantern Quay (Piano Solo)" /
 * "播放：灯笼码头（钢琴独奏）".
 */
function trackActionLabel(
  action: 'play' | 'pause',
  title: string,
  subtitle: string,
  english: boolean,
): string {
  if (english) return `${action === 'play' ? 'Play' : 'Pause'} ${title} (${subtitle})`;
  return `${action === 'play' ? '播放' : '暂停'}：${title}（${subtitle}）`;
}

export type TrackTileProps = {
  track: ArchiveTrack;
  english: boolean;
  /** The track is the controller's current one. */
  selected: boolean;
  /** Selected, and the player is playing. */
  playing: boolean;
  /** A switch is under way and this track is not the current one. */
  busy: boolean;
  onTap: () => void;
};

/** What the row's end shows: the busy ring, or the action a tap takes. */
type RowAction = 'busy' | 'pause' | 'play';

/**
 * The row's action reaches its icon through a context of the row's own, so a
 * change of it (the busy ring on every row at a tap, and off again once the
 * track plays) rebuilds the icons alone, not the cards around them.
 */
const RowActionContext = createContext<RowAction>('play');

/**
 * One row of the album page. The tap stays enabled while a switch is under
 * way. A row rebuilds only when one of its own values changes, and its card
 * only when the track, the language or the tap does.
 */
export const TrackTile = memo(function TrackTile({
  track,
  english,
  selected,
  playing,
  busy,
  onTap,
}: TrackTileProps) {
  const action: RowAction = busy ? 'busy' : selected && playing ? 'pause' : 'play';
  const card = useMemo(
    () => <TrackCard track={track} english={english} onTap={onTap} />,
    [track, english, onTap],
  );
  return <RowActionContext.Provider value={action}>{card}</RowActionContext.Provider>;
});

type TrackCardProps = Pick<TrackTileProps, 'track' | 'english' | 'onTap'>;

function TrackCard({ track, english, onTap }: TrackCardProps) {
  const title = inLanguage(track.title, english);
  const subtitle = inLanguage(track.subtitle, english);
  const testID = `album.track.${track.id}`;
  return (
    <ArchiveCard padding={{ horizontal: 16, vertical: 14 }} onTap={onTap} testID={testID}>
      <View style={styles.row}>
        <Text style={styles.number}>{track.number}</Text>
        {/* Spoken once, in the action's label ("Play Lantern Quay (Piano Solo)"), not twice. */}
        <View style={styles.middle} {...hiddenFromScreenReaders}>
          <Text variant="titleMedium">{title}</Text>
          <View style={styles.gap3} />
          <MutedText>{subtitle}</MutedText>
        </View>
        <RowActionIcon title={title} subtitle={subtitle} english={english} testID={testID} />
      </View>
    </ArchiveCard>
  );
}

type RowActionIconProps = { title: string; subtitle: string; english: boolean; testID: string };

function RowActionIcon({ title, subtitle, english, testID }: RowActionIconProps) {
  const action = useContext(RowActionContext);
  const theme = useArchiveTheme();
  const t = pick(strings, english);
  if (action === 'busy') {
    return <TrackBusyIndicator accessibilityLabel={t.loading} testID={`${testID}.busy`} />;
  }
  return (
    <MaterialIcons
      name={action === 'pause' ? 'pause-circle-filled' : 'play-circle-filled'}
      size={36}
      color={theme.colors.primary}
      // The row is named by its number and this icon: the action, the title, the version.
      role="img"
      accessibilityLabel={trackActionLabel(action, title, subtitle, english)}
      testID={`${testID}.${action}`}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  number: { width: 30 },
  middle: { flex: 1 },
  gap3: { height: 3 },
});
