/**
 * A text in the app's two languages; both are always present. Built-in texts
 * of the views and the music catalogue are such pairs.
 */
export type TextPair = { readonly en: string; readonly zh: string };

/** The half of a pair in the chosen language: English when `english`, else Chinese. */
export function inLanguage<T>(pair: { readonly en: T; readonly zh: T }, english: boolean): T {
  return english ? pair.en : pair.zh;
}
