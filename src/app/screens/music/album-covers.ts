import type { ImageSourcePropType } from 'react-native';

import type { ArchiveAlbum } from '../../../models/archive-models';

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
