import { archiveAlbums } from '@/models/archive-models';
import { useArchiveStatic } from '@/app/archive-context';
import { ArchiveHeader, ArchivePage, Gap } from '@/app/widgets/archive-ui';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { AlbumCard } from './AlbumCard';
import musicScreenTexts from './MusicScreen.texts.json';

const strings = musicScreenTexts satisfies TextCatalogue;

export type MusicScreenProps = {
  /** Switches the shell to its account tab. */
  onOpenAccount: () => void;
};

/**
 * The music tab: the built-in albums. It holds no state; whether the visitor
 * may play is decided by the album page, from the session as it opens.
 */
export function MusicScreen(_props: MusicScreenProps) {
  const { english } = useArchiveStatic();
  const t = pick(strings, english);
  return (
    <ArchivePage testID="music.page">
      <ArchiveHeader key="header" eyebrow={t.eyebrow} title={t.title} summary={t.summary} />
      {archiveAlbums.map((album) => (
        <AlbumEntry key={album.id} album={album} english={english} />
      ))}
    </ArchivePage>
  );
}

function AlbumEntry(props: Parameters<typeof AlbumCard>[0]) {
  return (
    <>
      <AlbumCard {...props} />
      <Gap size={18} />
    </>
  );
}
