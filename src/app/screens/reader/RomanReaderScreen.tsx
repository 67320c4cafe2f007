/*
 * Draws the contents page of a novel: a header, a disclaimer card and one tappable row per
 * chapter. The screen reads the session and language from the archive context, takes a load and a
 * retry callback from useNovel, and hands both to PageLoadView, whose child function receives the
 * novel. A row's visible marker, spoken marker and phone label come from the chapter-text helpers
 * with the same chapter and index, so they agree on the number. A tap sends just that index to the
 * Chapter route.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ArchiveSession } from '@/controllers/archive-session';
import { novelTitle } from '@/models/novel-title';
import type { Novel } from '@/services/archive-api';
import { asText } from '@/lib/json';
import { useArchive } from '@/app/archive-context';
import { useArchiveNavigation, usePageTitle } from '@/app/shell/navigation';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import {
  ArchiveCard,
  ArchiveHeader,
  ArchivePage,
  Gap,
  PageLoadView,
  SectionTitle,
} from '@/app/widgets/archive-ui';
import { localized } from '@/app/widgets/localized';
import { languageMark } from '@/app/widgets/language-mark';
import { hiddenFromScreenReaders } from '@/app/widgets/glyph';
import { SpokenText } from '@/app/widgets/SpokenText';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { chapterMarker, chapterRowLabel, chapterSpokenMarker } from './chapter-text';
import { MutedIcon, MutedText } from '@/app/widgets/Muted';
import romanReaderScreenTexts from './RomanReaderScreen.texts.json';
import { useNovel } from './use-novel';

/**
 * The title stands after the spread, so it wins over an entry of the same name in the JSON.
 * `satisfies` checks the catalogue's shape without widening it, which keeps keys such as `eyebrow`
 * and `contents` typed for `pick`.
 */
const strings = {
  ...romanReaderScreenTexts,
  title: novelTitle,
} satisfies TextCatalogue;

/**
 * The contents page's state: the session's load of the novel, which the
 * chapter pages share. A rebuild of the page (every session announcement)
 * keeps the finished result.
 */
function useRomanReaderScreenState(session: ArchiveSession) {
  return useNovel(session);
}

/** The novel's contents page: its framing texts and the list of chapters. */
export function RomanReaderScreen() {
  const { session, english } = useArchive();
  const t = pick(strings, english);
  usePageTitle(t.title);
  const { future, retry } = useRomanReaderScreenState(session);

  return (
    <PageLoadView load={future} onRetry={retry}>
      {(novel) => <NovelContents novel={novel} english={english} />}
    </PageLoadView>
  );
}

/**
 * `meta` is null when the response had no such object, and it goes to `localized` as it is. With
 * an empty chapter list the section title still shows, with no rows below it.
 */
function NovelContents({ novel, english }: { novel: Novel; english: boolean }) {
  const theme = useArchiveTheme();
  const navigation = useArchiveNavigation();
  const t = pick(strings, english);
  const { meta, chapters } = novel;
  return (
    <ArchivePage testID="reader.page">
      <ArchiveHeader
        key="header"
        level={2}
        eyebrow={t.eyebrow}
        title={localized(meta, 'title', english)}
        summary={localized(meta, 'subtitle', english)}
      />
      <ArchiveCard key="disclaimer" testID="reader.disclaimer">
        <MutedText variant="bodyMedium">{localized(meta, 'disclaimer', english)}</MutedText>
      </ArchiveCard>
      <Gap key="gap-disclaimer" size={24} />
      <SectionTitle key="contents" title={t.contents} />
      {chapters.map((chapter, index) => {
        // The shown marker keeps the kicker's spaces, and a chapter at index 4 without a kicker
        // shows "5".
        const marker = chapterMarker(chapter, index);
        const title = asText(chapter.title);
        // The position is the key because kickers and titles may repeat or be missing. The same
        // index builds the test ids and is the route parameter, so the rows must keep the order of
        // `novel.chapters`.
        return (
          <View key={`chapter-${index}`}>
            <ArchiveCard
              padding={{ horizontal: 16, vertical: 14 }}
              onTap={() => navigation.navigate('Chapter', { index })}
              testID={`reader.chapter.${index}`}
              // The web speaks the row from its content: the spoken marker,
              // then the title in its own language (see SpokenText).
              accessibilityLabel={
                Platform.OS === 'web' ? undefined : chapterRowLabel(chapter, index, title, english)
              }
            >
              <SpokenText>{chapterSpokenMarker(chapter, index, english)}</SpokenText>
              <View style={styles.row}>
                <View style={styles.marker} {...hiddenFromScreenReaders}>
                  <Text
                    style={{ color: theme.colors.primary }}
                    testID={`reader.chapter.${index}.marker`}
                  >
                    {marker}
                  </Text>
                </View>
                <Text
                  variant="titleMedium"
                  style={styles.title}
                  {...languageMark('zh-CN', english)}
                >
                  {title}
                </Text>
                <MutedIcon name="chevron-right" size={24} />
              </View>
            </ArchiveCard>
            <Gap size={9} />
          </View>
        );
      })}
    </ArchivePage>
  );
}

/**
 * The fixed marker width starts the titles at the same edge whether the marker is "1" or "12"; the
 * title's flex takes the remaining width and pushes the chevron to the end of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  marker: { width: 42 },
  title: { flex: 1 },
});
