/*
 * Runs the real album list and album page against session answers made of random JSON, to check
 * that opening an album never depends on what the server sent at start-up. Each run starts a
 * session from one payload, opens one album and taps its first track. The fake player records
 * every load in the shared `createdPlayers` list, and the test reads that list to tell whether the
 * tap reached playback.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { createdPlayers } from '@test-support/fake-audio-player';
import { renderWithArchive } from '@test-support/render';
import { objectWith, oddJson, sessionMember } from '@test-support/response-arbitraries';
import { routedSession } from '@test-support/routed-session';
import { archiveAlbums as albums } from '@/models/archive-models';
import { AlbumDetailScreen } from './AlbumDetailScreen';
import { MusicScreen } from './MusicScreen';

// Jest hoists this call above the imports, so the factory fetches the fake with `requireActual`
// instead of using an imported binding.
jest.mock(
  '@/services/audio/expo-audio-player',
  () => jest.requireActual('@test-support/fake-audio-player').fakeExpoAudioPlayer,
);

const payload = objectWith({ session: sessionMember, about: oddJson, photos: oddJson });

describe('the music screens under random start-up payloads', () => {
  test('every album opens with all its tracks; a tap plays only for a signed-in visitor', async () => {
    await fc.assert(
      fc.asyncProperty(
        payload,
        fc.constantFrom(...albums.map((album) => album.id)),
        async (json, id) => {
          // The list outlives a run, so a load from an earlier signed-in run would otherwise be
          // counted in this one.
          createdPlayers.length = 0;
          const { session } = routedSession({ 'GET /bootstrap': { status: 200, json } });
          await renderWithArchive(<MusicScreen onOpenAccount={jest.fn()} />, {
            session,
            english: true,
            pages: { Album: AlbumDetailScreen },
          });
          await act(() => session.initialize());
          await fireEvent.press(screen.getByTestId(`music.album.${id}`));
          await screen.findByTestId('album.page');
          const album = albums.find((candidate) => candidate.id === id);
          const first = album?.tracks[0];
          if (!album || !first) throw new Error(`no album ${id}`);
          for (const track of album.tracks)
            expect(screen.getByTestId(`album.track.${track.id}`)).toBeTruthy();

          await fireEvent.press(screen.getByTestId(`album.track.${first.id}`));
          const loads = createdPlayers.flatMap((player) => player.loads);
          // The session's own verdict picks the expected outcome, so the test need not repeat how
          // a random payload is judged.
          if (session.authenticated) {
            expect(loads).toHaveLength(1);
            expect(loads[0].uri.endsWith(first.audioPath)).toBe(true);
          } else {
            expect(loads).toHaveLength(0);
            expect(await screen.findByText('Sign in to play protected music.')).toBeTruthy();
          }
          // Automatic cleanup waits for the end of the test, which would leave the trees of all
          // the runs mounted together.
          await cleanup();
        },
      ),
      { numRuns: 10 },
    );
  });
});
