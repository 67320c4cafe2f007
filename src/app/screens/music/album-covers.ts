import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

import type { ArchiveAlbum } from '@/models/archive-models';

/** The bundler only packages pictures named in a literal `require`, so each cover is listed here. */
const covers = {
  'assets/music/harbour-lights-cover.jpg': require('../../../../assets/music/harbour-lights-cover.jpg'),
  'assets/music/northern-route-cover.jpg': require('../../../../assets/music/northern-route-cover.jpg'),
} satisfies Record<string, ImageSourcePropType>;

export function hasCover(coverAsset: string): coverAsset is keyof typeof covers {
  return Object.hasOwn(covers, coverAsset);
}

/** The packaged picture of the album's `coverAsset`. */
export function coverSource(album: ArchiveAlbum): ImageSourcePropType {
  if (!hasCover(album.coverAsset)) throw new Error(`No packaged cover for ${album.id}`);
  return covers[album.coverAsset];
}

/**
 * An address of the album's cover that the system's media controls can fetch
 * themselves: a file in the app's caches on a phone (a packaged picture has no
 * address of its own in a release build), the picture's own address on the web.
 */
export async function coverArtworkUrl(album: ArchiveAlbum): Promise<string | null> {
  // The value of a packaged picture's `require` is what Asset takes.
  const packaged = coverSource(album) as Parameters<typeof Asset.fromModule>[0];
  const asset = await Asset.fromModule(packaged).downloadAsync();
  return asset.localUri ?? asset.uri ?? null;
}
