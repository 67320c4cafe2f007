import { asText, type JsonObject } from '../../../services/json';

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
 * A contents row as a screen reader speaks it. A numeric marker reads as the
 * chapter's number ("01" as "Chapter 1" / "第 1 章"); any other marker is read
 * as it stands, before the title.
 */
export function chapterRowLabel(
  chapter: JsonObject,
  index: number,
  title: string,
  english: boolean,
): string {
  const marker = chapterMarker(chapter, index).trim();
  const named = /^\d+$/.test(marker)
    ? english
      ? `Chapter ${Number(marker)}`
      : `第 ${Number(marker)} 章`
    : marker;
  return english ? `${named}, ${title}` : `${named}，${title}`;
}

/** The chapter's quote when it has one worth a quote bar; null for a missing or blank one. */
export function chapterQuote(chapter: JsonObject): string | null {
  const quote = asText(chapter.quote);
  return quote.trim() ? quote : null;
}
