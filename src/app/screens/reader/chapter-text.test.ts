import type { JsonObject } from '../../../lib/json';
import { chapterMarker, chapterPageTitle, chapterQuote } from './chapter-text';

describe('chapter texts', () => {
  it.each([
    [2, 12, '3 / 12'],
    [0, 1, '1 / 1'],
    [11, 12, '12 / 12'],
  ])('chapter %p of %p is titled %p', (index, total, title) => {
    expect(chapterPageTitle(index, total)).toBe(title);
  });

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

  it.each<[JsonObject, string | null]>([
    [{ quote: 'The tide keeps time.' }, 'The tide keeps time.'],
    [{ quote: '  spaced  ' }, '  spaced  '],
    [{ quote: '   ' }, null],
    [{ quote: '' }, null],
    [{}, null],
  ])('%j has the quote %p', (chapter, quote) => {
    expect(chapterQuote(chapter)).toBe(quote);
  });
});
