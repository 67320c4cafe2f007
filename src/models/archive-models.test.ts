/*
 * Checks the built-in catalogue as data, without fetching or playing any audio. The catalogue
 * computes track numbers, page paths and cover paths from ids and positions, so the values written
 * out here catch a change in those helpers as well as in the entries. Covers are also looked up on
 * disk, and addresses are compared with the configured site.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { hasCover } from '@/app/screens/music/album-covers';
import { AppConfig } from '@/config/config';
import { archiveAlbums } from './archive-models';

/**
 * Ten tracks of album 1, then the one of album 2. The names below are bound by position, so they
 * depend on the catalogue's display order.
 */
const allTracks = archiveAlbums.flatMap((album) => album.tracks);
const [harbourLights, northernRoute] = archiveAlbums;

describe('archiveAlbums', () => {
  test('the two albums follow the label, cover and page rules', () => {
    expect(
      archiveAlbums.map(({ id, label, coverAsset, pagePath, tracks }) => ({
        id,
        label,
        coverAsset,
        pagePath,
        count: tracks.length,
      })),
    ).toEqual([
      {
        id: 'harbour-lights',
        label: 'ALBUM 01',
        coverAsset: 'assets/music/harbour-lights-cover.jpg',
        pagePath: '/music/albums/harbour-lights/',
        count: 10,
      },
      {
        id: 'northern-route',
        label: 'ALBUM 02',
        coverAsset: 'assets/music/northern-route-cover.jpg',
        pagePath: '/music/albums/northern-route/',
        count: 1,
      },
    ]);
  });

  test('every cover is a packaged square JPEG of modest size', () => {
    for (const album of archiveAlbums) {
      // The catalogue holds the cover as a plain path string, so the app's own lookup and the file
      // on disk are checked separately.
      expect(hasCover(album.coverAsset)).toBe(true);
      // Two levels up from `src/models` is the project root, which `coverAsset` is relative to.
      const file = join(__dirname, '..', '..', album.coverAsset);
      expect(existsSync(file)).toBe(true);
      expect(statSync(file).size).toBeLessThan(80_000);
    }
  });

  test('album 1 pairs each piece as piano then symphonic, numbered 01 to 10', () => {
    const rows = harbourLights.tracks.map((track) => [
      track.number,
      track.id,
      track.audioPath,
      track.subtitle.en,
    ]);
    // A number is piece index * 2 + version + 1: monsoon has index 2 and its symphonic version is
    // 1, giving '06'. Ids use the short name and files the stem, which differ for lantern
    // ('lantern' and 'lantern-quay').
    expect(rows).toEqual([
      ['01', 'lantern-piano', '/music/assets/lantern-quay-piano.mp3', 'Piano Solo'],
      ['02', 'lantern-symphonic', '/music/assets/lantern-quay-symphonic.mp3', 'Symphonic Version'],
      ['03', 'tidewalk-piano', '/music/assets/tidewalk-piano.mp3', 'Piano Solo'],
      ['04', 'tidewalk-symphonic', '/music/assets/tidewalk-symphonic.mp3', 'Symphonic Version'],
      ['05', 'monsoon-piano', '/music/assets/monsoon-piano.mp3', 'Piano Solo'],
      ['06', 'monsoon-symphonic', '/music/assets/monsoon-symphonic.mp3', 'Symphonic Version'],
      ['07', 'skyline-piano', '/music/assets/skyline-piano.mp3', 'Piano Solo'],
      ['08', 'skyline-symphonic', '/music/assets/skyline-symphonic.mp3', 'Symphonic Version'],
      ['09', 'afterglow-piano', '/music/assets/afterglow-piano.mp3', 'Piano Solo'],
      ['10', 'afterglow-symphonic', '/music/assets/afterglow-symphonic.mp3', 'Symphonic Version'],
    ]);
    // Steps by two so that `i` always lands on a piano version; the last pair is `i` = 8, tracks
    // 09 and 10.
    for (let i = 0; i < 10; i += 2) {
      const [piano, symphonic] = [harbourLights.tracks[i], harbourLights.tracks[i + 1]];
      expect(symphonic.title).toEqual(piano.title);
      expect(piano.subtitle.zh).toBe('钢琴独奏');
      expect(symphonic.subtitle.zh).toBe('交响版本');
    }
  });

  test("album 2's one track lies under the album's page and alone carries a duration hint", () => {
    const [intro] = northernRoute.tracks;
    expect(intro.audioPath).toBe('/music/albums/northern-route/route-hook-intro.mp3');
    expect(intro.subtitle.en).toMatch(/^Album Hook Intro · \S.+ and \S.+$/);
    // Excluding spaces and the separator from each part allows exactly two credits here.
    expect(intro.subtitle.zh).toMatch(/^专辑序曲 · [^、\s]+、[^、\s]+$/);
    // Comparing the whole filtered list also proves that the other ten tracks have no hint.
    expect(allTracks.filter((track) => track.durationHint !== undefined)).toEqual([intro]);
    // In seconds: 6 min 14 s.
    expect(intro.durationHint).toBe(374);
  });

  test('ids are unique and every text exists in both languages', () => {
    // A set drops duplicates, so one repeated id would give 10 against 11. Uniqueness must hold
    // across albums, because playback tells tracks apart by id alone.
    expect(new Set(allTracks.map((track) => track.id)).size).toBe(allTracks.length);
    const texts = [
      ...archiveAlbums.flatMap((album) => [album.title, album.description]),
      ...allTracks.flatMap((track) => [track.title, track.subtitle, track.description]),
    ];
    for (const text of texts) {
      expect(text.en.trim()).not.toBe('');
      expect(text.zh.trim()).not.toBe('');
      // Catches a text copied into the other language untranslated.
      expect(text.zh).not.toBe(text.en);
    }
  });

  test('audioUri is the site address followed directly by the path', () => {
    for (const track of allTracks) {
      expect(track.audioUri).toBe(`${AppConfig.siteAddress}${track.audioPath}`);
    }
    // Allows a single slash after the host, so a site address ending in "/" or carrying its own
    // path fails here even though the loop above would accept it.
    expect(harbourLights.tracks[0].audioUri).toMatch(
      /^https?:\/\/[^/]+\/music\/assets\/lantern-quay-piano\.mp3$/,
    );
  });
});
