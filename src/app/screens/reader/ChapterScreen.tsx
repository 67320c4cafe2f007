import { useMemo, type ReactNode } from 'react';
import { Text as NestedText, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useRoute, type RouteProp } from '@react-navigation/native';

import { asText, type JsonObject } from '@/lib/json';
import { useArchive, useArchiveStatic } from '@/app/archive-context';
import { usePageTitle, type RootStackParamList } from '@/app/shell/navigation';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchivePage, headingLevel, PageLoadView, type PageRows } from '@/app/widgets/archive-ui';
import { languageMark } from '@/app/widgets/language-mark';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { textEntries } from '@/services/archive-api';
import { chapterPageTitle, chapterQuote, chapterSpokenTitle, quoteRuns } from './chapter-text';
import chapterScreenTexts from './ChapterScreen.texts.json';
import { useNovel } from './use-novel';
import { NotFoundView } from '@/app/screens/not-found/NotFoundView';

const strings = chapterScreenTexts satisfies TextCatalogue;

export type ChapterScreenProps = { chapter: JsonObject; index: number; total: number };

const readingColumn: ViewStyle = { width: '100%', maxWidth: 760, alignSelf: 'center' };

/**
 * One chapter. Every paragraph is its own row of the page's list, built when
 * the list lays it out, so a chapter of thousands of paragraphs opens as fast
 * as a short one.
 */
export function ChapterScreen({ chapter, index, total }: ChapterScreenProps) {
  const { english } = useArchive();
  const theme = useArchiveTheme();
  const t = pick(strings, english);
  // The bar shows the position, spoken as words; the browser's tab and history name the chapter.
  usePageTitle(
    chapterPageTitle(index, total),
    asText(chapter.title),
    chapterSpokenTitle(index, total, english),
  );
  const rows = useMemo<PageRows>(() => {
    const quote = chapterQuote(chapter);
    const paragraphs = textEntries(chapter.paragraphs);
    // The chapters are written in Chinese, whatever the interface's language.
    const written = languageMark('zh-CN', english);
    const bodyLarge = theme.fonts.bodyLarge;
    const paragraphStyle = { ...bodyLarge, lineHeight: bodyLarge.fontSize * 1.9 };
    const heading = (
      <View style={readingColumn}>
        <Text style={{ color: theme.colors.primary }} testID="chapter.kicker" {...written}>
          {asText(chapter.kicker)}
        </Text>
        <View style={{ height: 10 }} />
        <Text
          variant="headlineMedium"
          accessibilityRole="header"
          {...headingLevel(2)}
          {...written}
          testID="chapter.title"
        >
          {asText(chapter.title)}
        </Text>
        {quote !== null ? (
          <View style={styles.quote} testID="chapter.quote">
            <View style={[styles.quoteBar, { backgroundColor: theme.colors.primary }]} />
            <Text
              variant="bodyLarge"
              style={styles.quoteText}
              testID="chapter.quote.text"
              {...written}
            >
              {quoteRuns(quote).map((run, runIndex) => (
                // React Native's own text inherits the quote's style; Paper's
                // would set its default size and font over it.
                <NestedText key={runIndex} style={run.italic ? styles.italic : undefined}>
                  {run.text}
                </NestedText>
              ))}
            </Text>
          </View>
        ) : null}
        <View style={{ height: 28 }} />
      </View>
    );
    const notice = (
      <View style={readingColumn}>
        <View style={{ height: 24 }} />
        <Text variant="bodySmall" style={styles.notice} testID="chapter.notice">
          {t.notice}
        </Text>
      </View>
    );
    // Row 0 the heading, then one row per paragraph, the notice last.
    const last = paragraphs.length + 1;
    return {
      count: paragraphs.length + 2,
      keyOf: (row) => (row === 0 ? 'kicker' : row === last ? 'notice' : `paragraph-${row - 1}`),
      render: (row) =>
        row === 0 ? (
          heading
        ) : row === last ? (
          notice
        ) : (
          <View style={readingColumn}>
            <Text
              selectable
              style={paragraphStyle}
              testID={`chapter.paragraph.${row - 1}`}
              {...written}
            >
              {paragraphs[row - 1]}
            </Text>
            <View style={{ height: 18 }} />
          </View>
        ),
    };
  }, [chapter, theme, t.notice, english]);
  return (
    <ArchivePage
      padding={{ left: 22, top: 24, right: 22, bottom: 52 }}
      focusable
      rows={rows}
      testID="chapter.page"
    />
  );
}

const styles = StyleSheet.create({
  quote: { flexDirection: 'row', marginTop: 22 },
  quoteBar: { width: 3, marginRight: 16 },
  quoteText: { flex: 1 },
  italic: { fontStyle: 'italic' },
  notice: { textAlign: 'center' },
});

/**
 * The chapter page as the page stack opens it, by position: from the contents
 * or rebuilt from its address, it reads the novel the contents page loaded (or
 * loads it, once, for both). A position past the last chapter (an old
 * address) goes back to the contents under it.
 */
export function ChapterPage(): ReactNode {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Chapter'>>();
  const { index } = params;
  const { session } = useArchiveStatic();
  const { future, retry } = useNovel(session);
  const chapters = future.status === 'done' ? future.value.chapters : null;
  // A position past the last chapter (an old or mistyped address) names no page.
  const missing = chapters !== null && chapters[index] === undefined;
  if (missing) return <NotFoundView />;

  return (
    <PageLoadView load={future} onRetry={retry}>
      {({ chapters: loaded }) => (
        <ChapterScreen chapter={loaded[index]} index={index} total={loaded.length} />
      )}
    </PageLoadView>
  );
}
