import { inLanguage, type TextPair } from '@/models/text-pair';

export type { TextPair };

/** A view's catalogue of built-in texts. */
export type TextCatalogue = Readonly<Record<string, TextPair>>;

/** Picks every text of a catalogue in the chosen language. */
export function pick<T extends TextCatalogue>(
  catalogue: T,
  english: boolean,
): { [K in keyof T]: string } {
  const picked = {} as { [K in keyof T]: string };
  for (const key of Object.keys(catalogue) as (keyof T)[]) {
    picked[key] = inLanguage(catalogue[key], english);
  }
  return picked;
}

/**
 * Two texts read as one label, as a screen reader speaks a card: a full stop
 * between them in English, a full-width comma in Chinese (a Chinese label
 * never joins with half-width punctuation).
 */
export function joinedLabel(first: string, second: string, english: boolean): string {
  return english ? `${first}. ${second}` : `${first}，${second}`;
}
