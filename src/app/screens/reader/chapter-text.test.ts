/*
 * Table-driven checks of the pure text functions behind the contents rows and the chapter page.
 * The rows pair raw chapter data, a position or a quote with the exact result, so spaces, blank
 * values and the Chinese or English punctuation all count.
 */
import type { JsonObject } from '@/lib/json';
import {
  chapterMarker,
  chapterPageTitle,
  chapterQuote,
  chapterRowLabel,
  chapterSpokenTitle,
  quoteRuns,
} from './chapter-text';

describe('chapter texts', () => {
  it.each([
    [2, 12, '3 / 12'],
    [0, 1, '1 / 1'],
    [11, 12, '12 / 12'],
  ])('chapter %p of %p is titled %p', (index, total, title) => {
    expect(chapterPageTitle(index, total)).toBe(title);
  });

  // Kickers arrive as raw JSON: the number 7 is text and becomes "7", while null and a list give
  // no text, so the list at index 5 falls back to "6". Blank strings fall back too, but spaces
  // around real text survive.
  it.each<[JsonObject, number, string]>([
    [{ kicker: 'Prologue' }, 0, 'Prologue'],
    [{ kicker: '  Coda  ' }, 4, '  Coda  '],
    [{}, 0, '1'],
    [{ kicker: '' }, 1, '2'],
    [{ kicker: '   ' }, 2, '3'],
    [{ kicker: null }, 3, '4'],
    [{ kicker: 7 }, 0, '7'],
    [{ kicker: ['I'] }, 5, '6'],
  ])('%j at %p is marked %p', (chapter, index, marker) => {
    expect(chapterMarker(chapter, index)).toBe(marker);
  });

  it.each([
    [2, 12, false, '第 3 章，共 12 章'],
    [2, 12, true, 'Chapter 3 of 12'],
    [0, 1, true, 'Chapter 1 of 1'],
  ])('the bar of chapter %p of %p (English %p) is spoken as %p', (index, total, english, label) => {
    expect(chapterSpokenTitle(index, total, english)).toBe(label);
  });

  // The spoken marker is trimmed before the digit test, so " 12 " at index 3 is chapter 12, not 4.
  // Leading zeros go: "007" is spoken as 7.
  it.each<[JsonObject, number, boolean, string]>([
    [{ kicker: '01' }, 0, false, '第 1 章，灯潮初涨'],
    [{ kicker: '01' }, 0, true, 'Chapter 1, 灯潮初涨'],
    [{ kicker: ' 12 ' }, 3, true, 'Chapter 12, 灯潮初涨'],
    [{}, 4, false, '第 5 章，灯潮初涨'],
    [{ kicker: '007' }, 6, false, '第 7 章，灯潮初涨'],
    [{ kicker: 'Prologue' }, 0, true, 'Prologue, 灯潮初涨'],
    [{ kicker: '序章' }, 0, false, '序章，灯潮初涨'],
  ])('%j at %p (English %p) is spoken as %p', (chapter, index, english, label) => {
    expect(chapterRowLabel(chapter, index, '灯潮初涨', english)).toBe(label);
  });

  it.each<[JsonObject, string | null]>([
    [{ quote: 'The tide keeps time.' }, 'The tide keeps time.'],
    [{ quote: '  spaced  ' }, '  spaced  '],
    [{ quote: '   ' }, null],
    [{ quote: '' }, null],
    [{}, null],
  ])('%j has the quote %p', (chapter, quote) => {
    expect(chapterQuote(chapter)).toBe(quote);
  });

  it.each<[string, [string, boolean][]]>([
    ['在维斯卡，天黑不是结束。', [['在维斯卡，天黑不是结束。', false]]],
    ['The tide keeps time.', [['The tide keeps time.', true]]],
    [
      '“Solvane”的灯，Lantern Quay。',
      [
        ['“', false],
        ['Solvane', true],
        ['”的灯，', false],
        ['Lantern Quay', true],
        ['。', false],
      ],
    ],
    ['  spaced  ', [['  spaced  ', true]]],
  ])('the quote %p leans only where it is not Chinese', (quote, runs) => {
    // Joining the runs must give back the quote, which proves that no character is lost or doubled
    // where two runs meet.
    expect(quoteRuns(quote).map((run) => [run.text, run.italic])).toEqual(runs);
    expect(
      quoteRuns(quote)
        .map((run) => run.text)
        .join(''),
    ).toBe(quote);
  });
});
