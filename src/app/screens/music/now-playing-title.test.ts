/*
 * Checks the title rule against the real catalogue: a title shared within its album gains the
 * subtitle, as both Lantern Quay versions do, while Route Hook stands alone.
 */
import { archiveAlbums } from '@/models/archive-models';
import { nowPlayingTitle } from './now-playing-title';

describe('nowPlayingTitle', () => {
  test.each([
    ['lantern-piano', false, '灯笼码头 · 钢琴独奏'],
    ['lantern-symphonic', false, '灯笼码头 · 交响版本'],
    ['lantern-piano', true, 'Lantern Quay · Piano Solo'],
    ['lantern-symphonic', true, 'Lantern Quay · Symphonic Version'],
    ['route-hook-intro', false, '航路引子'],
    ['route-hook-intro', true, 'Route Hook'],
  ])('%s (English %s) is shown as %s', (id, english, expected) => {
    const album = archiveAlbums.find((candidate) =>
      candidate.tracks.some((track) => track.id === id),
    );
    const track = album?.tracks.find((candidate) => candidate.id === id);
    if (!album || !track) throw new Error(`no track ${id} in the catalogue`);
    expect(nowPlayingTitle(album, track, english)).toBe(expected);
  });

  test('no two tracks of an album show the same title, in either language', () => {
    for (const album of archiveAlbums) {
      for (const english of [false, true]) {
        // A set drops repeats, so equal sizes mean distinct titles. The rule compares English
        // titles only, so this loop also catches two tracks that share just their Chinese title.
        const titles = album.tracks.map((track) => nowPlayingTitle(album, track, english));
        expect(new Set(titles).size).toBe(titles.length);
      }
    }
  });
});
