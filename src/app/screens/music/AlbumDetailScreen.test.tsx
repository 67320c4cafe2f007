/*
 * Drives the album page through the music tab, with a scripted session for the network and a fake
 * player in place of the Expo one. The helpers build on each other: openMusic renders the tab and
 * loads the session, openAlbum presses a card, and latestPlayer hands out the player that the page
 * made on opening. Tests then tap rows, complete or fail loads by hand, and read the outcome from
 * icons, the now-playing card and the player's recorded calls. The session must have loaded before
 * an album is opened, because the page keeps the signed-in flag of that moment.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createdPlayers, type FakeAudioPlayer } from '@test-support/fake-audio-player';
import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { AlbumDetailScreen } from './AlbumDetailScreen';
import { MusicScreen } from './MusicScreen';

// Jest lifts this call above the imports, so the factory fetches the fake with requireActual
// instead of using an imported name.
jest.mock(
  '@/services/audio/expo-audio-player',
  () => jest.requireActual('@test-support/fake-audio-player').fakeExpoAudioPlayer,
);

const unavailable = 'Playback is unavailable. Check your session or connection.';

const sessions = scriptedSessionsPerTest();
afterEach(() => {
  // Emptied in place because the fake module holds the same array; otherwise latestPlayer could
  // return a player of an earlier test.
  createdPlayers.length = 0;
});

/** The music tab with the album page registered, over a session that has loaded. */
async function openMusic({ signedIn, english = true }: { signedIn: boolean; english?: boolean }) {
  // Read by the handler at each request, so a test can flip it and have the next refresh answer
  // differently.
  const state = { signedIn };
  const scripted = await sessions.start(() => ({
    ...json({ session: { authenticated: state.signedIn, admin_authenticated: false } }),
    headers: {
      'Content-Type': 'application/json',
      'Set-Cookie': 'veskar_session=s3cret; Path=/; HttpOnly',
    },
  }));
  const onSelectTab = jest.fn();
  await renderWithArchive(<MusicScreen onOpenAccount={jest.fn()} />, {
    session: scripted.session,
    english,
    pages: { Album: AlbumDetailScreen },
    onSelectTab,
  });
  await act(() => scripted.session.initialize());
  return { session: scripted.session, state, onSelectTab };
}

async function openAlbum(id: 'harbour-lights' | 'northern-route') {
  await fireEvent.press(screen.getByTestId(`music.album.${id}`));
  await screen.findByTestId('album.page');
}

function latestPlayer(): FakeAudioPlayer {
  const player = createdPlayers[createdPlayers.length - 1];
  if (!player) throw new Error('the album page made no player');
  return player;
}

/** The album page of a signed-in visitor, and the player it made. */
async function openAlbumSignedIn(id: 'harbour-lights' | 'northern-route', english = true) {
  await openMusic({ signedIn: true, english });
  await openAlbum(id);
  return latestPlayer();
}

const pressTrack = (id: string) => fireEvent.press(screen.getByTestId(`album.track.${id}`));

/**
 * Returns the icon kind the row shows at the moment, or undefined when the row has none of the
 * three.
 */
const trackIcon = (id: string) =>
  (['busy', 'play', 'pause'] as const).find((kind) =>
    screen.queryByTestId(`album.track.${id}.${kind}`),
  );

describe('the album page, signed out', () => {
  test('a tap shows the sign-in bar, plays nothing, and its action lands on the account tab', async () => {
    const { onSelectTab } = await openMusic({ signedIn: false, english: false });
    await openAlbum('harbour-lights');
    expect(screen.getByTestId('album.track.lantern-piano.play')).toHaveProp(
      'accessibilityLabel',
      '播放：灯笼码头（钢琴独奏）',
    );
    await pressTrack('lantern-piano');

    expect(await screen.findByText('请先登录以播放受保护的音乐。')).toBeTruthy();
    expect(latestPlayer().calls).toEqual([]);
    await fireEvent.press(screen.getByText('账户'));

    await waitFor(() => expect(screen.queryByTestId('album.page')).toBeNull());
    // openAccount ends in selectTab(tabs.account), which is index 3.
    expect(onSelectTab).toHaveBeenCalledWith(3);
    expect(latestPlayer().disposed).toBe(true);
  });

  // The page copies session.authenticated into state when it opens, so refreshing the session does
  // not change what a tap does until the page is mounted anew.
  test('signing in while the page is open takes reopening the album', async () => {
    const { session, state } = await openMusic({ signedIn: false });
    await openAlbum('harbour-lights');
    state.signedIn = true;
    await act(() => session.refresh());
    expect(session.authenticated).toBe(true);

    await pressTrack('lantern-piano');
    expect(await screen.findByText('Sign in to play protected music.')).toBeTruthy();
    expect(latestPlayer().loads).toHaveLength(0);

    // Kept before leaving, since latestPlayer returns the newest player and reopening makes
    // another.
    const first = latestPlayer();
    await fireEvent.press(screen.getByText('Account'));
    await waitFor(() => expect(first.disposed).toBe(true));
    await openAlbum('harbour-lights');
    await pressTrack('lantern-piano');
    expect(latestPlayer()).not.toBe(first);
    expect(latestPlayer().loads).toHaveLength(1);
  });
});

describe('the album page, signed in', () => {
  test('the first tap shows every row busy, then the pause icon on the loaded track; taps pause and resume', async () => {
    const player = await openAlbumSignedIn('harbour-lights');
    await pressTrack('tidewalk-symphonic');

    // No track is current before the first load completes, so no row counts as selected and busy
    // applies to the tapped row as well.
    expect(['lantern-piano', 'tidewalk-symphonic', 'afterglow-symphonic'].map(trackIcon)).toEqual([
      'busy',
      'busy',
      'busy',
    ]);
    // Only the name and value of Set-Cookie are sent back, without Path and HttpOnly.
    expect(player.lastLoad?.headers).toEqual({ Cookie: 'veskar_session=s3cret' });
    expect(screen.queryByTestId('album.now-playing')).toBeNull();

    await act(() => player.completeLoad());
    expect(trackIcon('tidewalk-symphonic')).toBe('pause');
    expect(trackIcon('lantern-piano')).toBe('play');
    // Each button names its track and version.
    expect(screen.getByLabelText('Pause Tidewalk (Symphonic Version)')).toBeTruthy();
    expect(screen.getByLabelText('Play Lantern Quay (Piano Solo)')).toBeTruthy();
    expect(screen.getByTestId('album.now-playing.title')).toHaveTextContent('Tidewalk');

    await pressTrack('tidewalk-symphonic');
    await waitFor(() => expect(trackIcon('tidewalk-symphonic')).toBe('play'));
    await pressTrack('tidewalk-symphonic');
    await waitFor(() => expect(trackIcon('tidewalk-symphonic')).toBe('pause'));
    // One setSource over three taps: pausing and resuming reuse the loaded source.
    expect(player.calls.filter((call) => call.startsWith('setSource'))).toHaveLength(1);
  });

  test('a failed switch shows the message until the next switch; pausing and resuming keep it', async () => {
    const player = await openAlbumSignedIn('harbour-lights');
    await pressTrack('lantern-piano');
    await act(() => player.completeLoad());
    await pressTrack('lantern-symphonic');
    await act(() => player.failLoad());

    expect(screen.getByTestId('album.error')).toHaveTextContent(unavailable);
    // The failed load leaves the previous track current.
    expect(screen.getByTestId('album.now-playing.title')).toHaveTextContent('Lantern Quay');

    // Loaded but refused to play: current, with the message.
    player.playFailure = new Error('no output');
    // The load will succeed and the start will not, so this track becomes current while the error
    // is set. The tap itself already clears the earlier message.
    await pressTrack('monsoon-piano');
    expect(screen.queryByTestId('album.error')).toBeNull();
    await act(() => player.completeLoad());
    expect(screen.getByTestId('album.error')).toBeTruthy();
    await pressTrack('monsoon-piano');
    await waitFor(() => expect(trackIcon('monsoon-piano')).toBe('pause'));
    await pressTrack('monsoon-piano');
    await waitFor(() => expect(trackIcon('monsoon-piano')).toBe('play'));
    expect(screen.getByTestId('album.error')).toHaveTextContent(unavailable);
  });

  test('the slider spans the hint, then the reported duration, and seeks to whole milliseconds', async () => {
    const player = await openAlbumSignedIn('northern-route');
    await pressTrack('route-hook-intro');
    await act(() => player.completeLoad());

    const slider = () => screen.getByTestId('album.now-playing.slider');
    // 374000 ms is the track's hint of 6:14, used while the player has reported no duration.
    expect(slider().props.maximumValue).toBe(374000);
    // The library hands a value of 0 to the native slider as "unset".
    expect(slider().props.value ?? 0).toBe(0);
    await act(async () => player.reportPosition(12.3456));
    // 12.3456 s is 12345.6 ms, and the fraction is cut off, not rounded up.
    expect(slider().props.value).toBe(12345);
    expect(slider().props['aria-valuetext']).toBe('0:12 of 6:14');
    await act(async () => player.reportDuration(200.5));
    expect(slider().props.maximumValue).toBe(200500);
    await act(async () => player.reportPosition(300));
    // 300 s lies past the reported 200.5 s, so the value is held at the maximum.
    expect(slider().props.value).toBe(200500);

    // The slider works in milliseconds and the player in seconds: 1234.5 is rounded to 1235 and
    // sent as 1.235.
    await fireEvent(slider(), 'valueChange', 1234.5);
    expect(player.calls[player.calls.length - 1]).toBe('seek 1.235');
  });

  test('a track without a hint spans one second until the player reports a duration', async () => {
    const player = await openAlbumSignedIn('harbour-lights');
    await pressTrack('skyline-piano');
    await act(() => player.completeLoad());
    await act(async () => player.reportPosition(4));
    // The position of 4 s would be 4000, but is held at the one-second span.
    expect(screen.getByTestId('album.now-playing.slider').props).toMatchObject({
      maximumValue: 1000,
      value: 1000,
    });
  });

  test("the system's controls name the track in the page language and move its rows; leaving clears them", async () => {
    const player = await openAlbumSignedIn('harbour-lights', false);
    await pressTrack('tidewalk-symphonic');
    await act(() => player.completeLoad());
    // The cover's address arrives through a promise after the page has opened, so the controls may
    // first be described without it.
    await waitFor(() => expect(player.systemControls?.artworkUrl).toBeTruthy());
    // The lock screen has no rows: the title names the version the row's subtitle shows.
    expect(player.systemControls).toMatchObject({
      title: '潮汐步道 · 交响版本',
      albumTitle: '港湾灯火',
      artist: 'Solvane Archive',
    });
    await act(async () => player.reportDuration(373.4));
    await act(async () => player.reportPosition(11.2));
    expect(screen.getByTestId('album.now-playing.slider').props['aria-valuetext']).toBe(
      '已播放 0:11，共 6:13',
    );

    // The change comes from outside the page, so the icon must follow the player's own flag.
    await act(async () => player.playFromSystem(false));
    expect(trackIcon('tidewalk-symphonic')).toBe('play');
    await act(async () => player.playFromSystem(true));
    expect(trackIcon('tidewalk-symphonic')).toBe('pause');

    await act(async () => screen.unmount());
    expect(player.systemControls).toBeNull();
    // The controls are to be cleared while the player still exists, so the order is part of the
    // check.
    expect(player.calls.slice(-2)).toEqual(['clearSystemControls', 'dispose']);
  });

  test('leaving the page while a track loads releases the player', async () => {
    const player = await openAlbumSignedIn('harbour-lights');
    await pressTrack('afterglow-piano');
    expect(player.loads).toHaveLength(1);

    await act(async () => screen.unmount());
    expect(player.disposed).toBe(true);
    // A listener left behind would let the unfinished load notify a page that is gone.
    expect(player.listenerCount).toBe(0);
  });
});
