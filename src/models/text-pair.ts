/**
 * A text in the app's two languages; both are always present. Built-in texts
 * of the views and the music catalogue are such pairs.
 */
export type TextPair = { readonly en: string; readonly zh: string };
