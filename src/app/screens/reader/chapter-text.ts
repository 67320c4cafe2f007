import { asText, type JsonObject } from '@/lib/json';

/** The chapter page's app bar: its position from 1, then " / " and the number of chapters. */
export function chapterPageTitle(index: number, total: number): string {
  return `${index + 1} / ${total}`;
}

/**
 * The marker before a chapter's title in the contents: its kicker as given,
 * spaces included, unless the kicker is missing or blank; then its position from 1.
 */
export function chapterMarker(chapter: JsonObject, index: number): string {
  const kicker = asText(chapter.kicker);
  return kicker.trim() ? kicker : String(index + 1);
}

/**
 * A contents row as a screen reader speaks it: a numeric marker is named as a
 * chapter by its number, as people say it ("Chapter 1, 灯潮初涨" / "第 1 章，灯潮初涨",
 * not "Chapter 01"); any other marker is read as it stands, before the title.
 * The phones' label. The web names the row by its content instead, the spoken
 * marker then the title (see SpokenText), so the row still holds the words it
 * shows (WCAG 2.5.3, label in name), which a label without "01" would not.
 */
export function chapterRowLabel(
  chapter: JsonObject,
  index: number,
  title: string,
  english: boolean,
): string {
  return `${chapterSpokenMarker(chapter, index, english)}${title}`;
}

/**
 * The part of a contents row's spoken name before its title, its separator
 * included ("Chapter 1, " / "第 1 章，"; "Prologue, " for another marker).
 */
export function chapterSpokenMarker(chapter: JsonObject, index: number, english: boolean): string {
  const marker = chapterMarker(chapter, index).trim();
  if (!/^\d+$/.test(marker)) return english ? `${marker}, ` : `${marker}，`;
  const number = marker.replace(/^0+(?=\d)/, '');
  return english ? `Chapter ${number}, ` : `第 ${number} 章，`;
}

/**
 * The chapter page's app bar as a screen reader speaks it: the bar shows
 * "3 / 12", which a voice reads as a fraction or a date.
 */
export function chapterSpokenTitle(index: number, total: number, english: boolean): string {
  return english ? `Chapter ${index + 1} of ${total}` : `第 ${index + 1} 章，共 ${total} 章`;
}

/** The chapter's quote when it has one worth a quote bar; null for a missing or blank one. */
export function chapterQuote(chapter: JsonObject): string | null {
  const quote = asText(chapter.quote);
  return quote.trim() ? quote : null;
}

/** One stretch of a quote: Chinese script stands upright, other script leans. */
export type QuoteRun = { text: string; italic: boolean };

// Han characters with the punctuation they are set with: CJK punctuation,
// full-width forms, and the curly quotes, dashes and ellipsis Chinese shares.
const uprightScript = /[\p{Script=Han}\u2010-\u206F\u3000-\u303F\uFF00-\uFFEF]+/gu;

/**
 * A quote split into runs for its italic style. Chinese has no italic: a
 * slanted Han character is a synthetic oblique that reads as a fault, so only
 * the Latin text of a quote leans.
 */
export function quoteRuns(quote: string): QuoteRun[] {
  const runs: QuoteRun[] = [];
  let last = 0;
  for (const match of quote.matchAll(uprightScript)) {
    if (match.index > last) runs.push({ text: quote.slice(last, match.index), italic: true });
    runs.push({ text: match[0], italic: false });
    last = match.index + match[0].length;
  }
  if (last < quote.length) runs.push({ text: quote.slice(last), italic: true });
  return runs;
}
