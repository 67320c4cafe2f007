import type { ArchiveAlbum, ArchiveTrack } from '@/models/archive-models';
import { inLanguage } from '@/models/text-pair';

/**
 * The title the system's media controls show for a track, in the page's
 * language. A lock screen shows no track list, so where the album holds
 * another track of the same title (a piece's piano and symphonic versions)
 * the row's subtitle, which names the version, follows the title:
 * "灯笼码头 · 钢琴独奏". A title of its own stands alone.
 */
export function nowPlayingTitle(
  album: ArchiveAlbum,
  track: ArchiveTrack,
  english: boolean,
): string {
  const title = inLanguage(track.title, english);
  const shared = album.tracks.some(
    (other) => other.id !== track.id && other.title.en === track.title.en,
  );
  if (!shared) return title;
  return `${title} · ${inLanguage(track.subtitle, english)}`;
}
