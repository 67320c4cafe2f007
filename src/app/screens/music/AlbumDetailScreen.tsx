import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useListenable } from '@/lib/use-listenable';
import { archiveAlbums, type ArchiveAlbum, type ArchiveTrack } from '@/models/archive-models';
import {
  ArchiveAudioController,
  type AuthorizationSource,
} from '@/services/archive-audio-controller';
import { createAudioPlayer } from '@/services/audio/expo-audio-player';
import { useArchive } from '@/app/archive-context';
import { useMessageBar } from '@/app/feedback/message-bar';
import {
  useArchiveNavigation,
  usePageTitle,
  type RootStackParamList,
} from '@/app/shell/navigation';
import { tabs, useShellTabs } from '@/app/shell/shell-tabs';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchivePage, Gap } from '@/app/widgets/archive-ui';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { coverArtworkUrl, coverSource } from './album-covers';
import { NowPlaying } from './NowPlaying';
import { nowPlayingTitle } from './now-playing-title';
import { TrackTile } from './TrackTile';
import albumDetailScreenTexts from './AlbumDetailScreen.texts.json';
import { inLanguage } from '@/models/text-pair';

const strings = albumDetailScreenTexts satisfies TextCatalogue;

/** The name the system's media controls show as the artist, the same in both languages. */
const archiveArtist = 'Solvane Archive';

/** The cover's address for the system's controls, or null until it is known or when it cannot be. */
function useCoverArtwork(album: ArchiveAlbum): string | null {
  const [artwork, setArtwork] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    coverArtworkUrl(album).then(
      (url) => {
        if (current) setArtwork(url);
      },
      // The controls then show the titles without a picture; playback is unaffected.
      () => {
        if (current) setArtwork(null);
      },
    );
    return () => {
      current = false;
    };
  }, [album]);
  return artwork;
}

/**
 * A pause or resume the player refuses leaves the controller as it was; the
 * rows follow the player's own playing flag, so they already show the truth.
 */
function leaveAsThePlayerReports(_failure: unknown): void {}

/**
 * The album page's state: its own controller, from the page's opening to its
 * closing, and the signed-in flag as it was when the page opened.
 */
function useAlbumDetailState(
  album: ArchiveAlbum,
  authorization: AuthorizationSource,
  authenticated: boolean,
  onOpenAccount: () => void,
  english: boolean,
) {
  const [audio] = useState(() => new ArchiveAudioController(authorization, createAudioPlayer));
  useListenable(audio);
  // Leaving the page stops playback, clears the system's controls and releases
  // the player. Clean-ups run in order, so the page's listener is already gone
  // when the controller goes.
  useEffect(() => () => audio.dispose(), [audio]);

  const artworkUrl = useCoverArtwork(album);
  useEffect(() => {
    audio.describeNowPlaying((track) => ({
      title: nowPlayingTitle(album, track, english),
      artist: archiveArtist,
      albumTitle: inLanguage(album.title, english),
      artworkUrl,
    }));
  }, [audio, album, english, artworkUrl]);

  const messageBar = useMessageBar();
  const play = useCallback(
    (track: ArchiveTrack) => {
      if (authenticated) {
        void audio.toggle(track).catch(leaveAsThePlayerReports);
        return;
      }
      messageBar.show({
        message: strings.signInToPlay,
        action: { label: strings.account, onPress: onOpenAccount },
        duration: Infinity,
      });
    },
    [audio, authenticated, messageBar, onOpenAccount],
  );
  return { audio, play };
}

type AlbumPageProps = {
  album: ArchiveAlbum;
  english: boolean;
  authenticated: boolean;
  onOpenAccount: () => void;
};

/** The album page: cover, texts, the track rows and, once a track is loaded, the now-playing card. */
function AlbumPage({ album, english, authenticated, onOpenAccount }: AlbumPageProps) {
  const theme = useArchiveTheme();
  const { session } = useArchive();
  const t = pick(strings, english);
  const { audio, play } = useAlbumDetailState(
    album,
    session.client,
    authenticated,
    onOpenAccount,
    english,
  );
  const title = inLanguage(album.title, english);
  usePageTitle(title);
  const current = audio.current;
  // The page rebuilds on every notification of the controller, several times
  // between a tap and the first sound, and each rebuild runs on the main
  // thread the starting audio needs: the parts that did not change are kept.
  const intro = useMemo(
    () => (
      <View key="intro">
        <View style={styles.coverBox}>
          <Image source={coverSource(album)} resizeMode="cover" style={styles.cover} />
        </View>
        <Gap size={24} />
        <Text style={{ color: theme.colors.primary }}>{album.label}</Text>
        <Gap size={8} />
        <Text variant="headlineMedium">{title}</Text>
        <Gap size={10} />
        <Text variant="bodyLarge">{inLanguage(album.description, english)}</Text>
        <Gap size={24} />
      </View>
    ),
    [album, english, theme, title],
  );
  const taps = useMemo(() => album.tracks.map((track) => () => play(track)), [album, play]);
  const playing = audio.playing;
  const busy = audio.busy;
  const tracks = useMemo(
    () => (
      // Ten rows at most: one item, so the rows never wait for the list to scroll.
      <View key="tracks">
        {album.tracks.map((track, index) => {
          const selected = current?.id === track.id;
          return (
            <View key={track.id} style={styles.row}>
              <TrackTile
                track={track}
                english={english}
                selected={selected}
                playing={selected && playing}
                busy={busy && !selected}
                onTap={taps[index]}
              />
            </View>
          );
        })}
      </View>
    ),
    [album, english, current, playing, busy, taps],
  );
  // The card is new when a track has loaded, just as its audio starts: it
  // joins the page in the rebuild after, which yields to the browser.
  const shownTrack = useDeferredValue(current);

  return (
    <ArchivePage testID="album.page">
      {intro}
      {tracks}
      {current && shownTrack ? (
        <View key="now-playing" style={styles.above}>
          <NowPlaying controller={audio} english={english} />
        </View>
      ) : null}
      {audio.error ? (
        <Text
          key="error"
          style={[styles.above, { color: theme.colors.error }]}
          testID="album.error"
          accessibilityLiveRegion="polite"
        >
          {t.unavailable}
        </Text>
      ) : null}
    </ArchivePage>
  );
}

/**
 * The page registered for the "Album" route. It keeps the signed-in flag it
 * was opened with: signing in meanwhile takes reopening the album. Its
 * account action pops the page and shows the shell's account tab.
 */
export function AlbumDetailScreen(): ReactNode {
  const { english, session } = useArchive();
  const route = useRoute<RouteProp<RootStackParamList, 'Album'>>();
  const navigation = useArchiveNavigation();
  const { selectTab } = useShellTabs();
  const [authenticated] = useState(() => session.authenticated);
  const openAccount = useCallback(() => {
    // The bar outlives the page: once the page is gone there is nothing to pop.
    if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
    selectTab(tabs.account);
  }, [navigation, selectTab]);
  const album = archiveAlbums.find((candidate) => candidate.id === route.params.albumId);
  if (!album) return null;
  return (
    <AlbumPage
      album={album}
      english={english}
      authenticated={authenticated}
      onOpenAccount={openAccount}
    />
  );
}

const styles = StyleSheet.create({
  coverBox: {
    width: '100%',
    maxWidth: 480,
    aspectRatio: 1,
    alignSelf: 'center',
    borderRadius: 16,
    overflow: 'hidden',
  },
  cover: { width: '100%', height: '100%' },
  row: { paddingBottom: 10 },
  above: { paddingTop: 12 },
});
