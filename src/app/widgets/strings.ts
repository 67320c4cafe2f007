import type { TextPair } from '../../models/text-pair';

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
    picked[key] = english ? catalogue[key].en : catalogue[key].zh;
  }
  return picked;
}
