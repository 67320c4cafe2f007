/*
 * Feeds randomly built responses and chapters to the two reader screens and checks that they show
 * what the JSON helpers make of the data. The first property goes through the scripted "/roman"
 * answer and expects an error view, a finished load or the contents; the second passes a chapter
 * straight to ChapterScreen, without a request. The expected texts are computed with the same
 * `asText`, `asObjectList` and `localized` the app uses, so these properties test the screens and
 * not those helpers.
 */
import { cleanup, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { objectWith, oddJson } from '@test-support/response-arbitraries';
import {
  answerWith,
  bilingual,
  childText,
  expectShown,
  listOf,
  maybeObject,
  runs,
  served,
  show,
} from '@test-support/screen-robustness';
import { asObject, asObjectList, asText, isJsonObject } from '@/lib/json';
import { localized } from '@/app/widgets/localized';
import { ChapterScreen } from './ChapterScreen';
import { RomanReaderScreen } from './RomanReaderScreen';

describe('the reader under random payloads', () => {
  const chapter = objectWith({
    kicker: oddJson,
    title: oddJson,
    quote: oddJson,
    paragraphs: listOf(oddJson),
  });
  const novel = objectWith({
    meta: maybeObject(bilingual('title', 'subtitle', 'disclaimer')),
    chapters: listOf(chapter),
  });

  test('the reader: the error view or the contents, one row per chapter object', async () => {
    await fc.assert(
      fc.asyncProperty(answerWith(novel), fc.boolean(), async (roman, english) => {
        await show(
          <RomanReaderScreen />,
          { 'GET /bootstrap': { status: 200, json: {} }, 'GET /roman': roman },
          english,
        );
        const payload = served(roman);
        // Three outcomes are told apart: null must end in the error view, undefined promises no
        // particular view, only that loading has ended, and anything else is the payload the page
        // has to show.
        if (payload === null) {
          expect(await screen.findByTestId('error-view')).toBeTruthy();
        } else if (payload === undefined) {
          await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
        } else {
          await screen.findByTestId('reader.page');
          const meta = asObject(payload.meta);
          expectShown(localized(meta, 'disclaimer', english));
          expectShown(english ? 'Contents' : '章节目录');
          const chapters = asObjectList(payload.chapters);
          // The pattern is anchored at both ends so that it counts rows and not their
          // "reader.chapter.0.marker" children. Entries that are not objects get no row and use up
          // no index.
          expect(screen.queryAllByTestId(/^reader\.chapter\.\d+$/)).toHaveLength(chapters.length);
          chapters.forEach((item, index) => {
            const marker = childText(`reader.chapter.${index}.marker`);
            const kicker = asText(item.kicker);
            expect(marker).toBe(kicker.trim() ? kicker : String(index + 1));
          });
        }
        // The property renders many times within one test, so each run has to unmount its own
        // tree; otherwise the next run's queries would also find the old one.
        await cleanup();
      }),
      runs,
    );
  });

  test('a chapter page: its texts in text form, every paragraph, the notice', async () => {
    await fc.assert(
      fc.asyncProperty(
        chapter.filter(isJsonObject),
        fc.nat(20),
        fc.boolean(),
        async (item, index, english) => {
          // A total of index + 1 keeps the random index in range, as the last chapter.
          await show(<ChapterScreen chapter={item} index={index} total={index + 1} />, {}, english);
          expect(childText('chapter.kicker')).toBe(asText(item.kicker));
          expect(childText('chapter.title')).toBe(asText(item.title));
          expect(screen.queryByTestId('chapter.quote') !== null).toBe(
            asText(item.quote).trim() !== '',
          );
          // Strings, numbers and booleans are paragraphs; null, lists and objects are not text.
          const paragraphs = (Array.isArray(item.paragraphs) ? item.paragraphs : [])
            .filter((entry) => entry !== null && typeof entry !== 'object')
            .map(asText);
          // Test ids count the paragraphs that are shown, not the raw entries: ["a", null, 2] must
          // give "a" at position 0 and "2" at position 1.
          const shown = screen
            .queryAllByTestId(/^chapter\.paragraph\.\d+$/)
            .map((_, position) => childText(`chapter.paragraph.${position}`));
          expect(shown).toEqual(paragraphs);
          expectShown(
            english ? 'Unofficial, non-commercial fan work.' : '非官方、非商业同人二次创作。',
          );
          await cleanup();
        },
      ),
      runs,
    );
  });
});
