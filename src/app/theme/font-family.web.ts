/** Browsers take a fallback list: the Chinese faces first, then the system's. */
export const archiveFontFamily =
  '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "WenQuanYi Micro Hei", system-ui, sans-serif';

/**
 * Browsers keep a word wider than its line whole, and a text box that sizes to
 * its content (a column aligned at the start) grows to the word's width and
 * runs off the screen: a display name of 80 W's, a long e-mail address. This
 * breaks such a word inside itself, as the phones do, and lets the box shrink
 * to its line (`break-word` counts as `overflow-wrap: anywhere`, which the
 * content sizes take into account; react-native-web passes `wordBreak` on).
 */
export const textWrapping = { wordBreak: 'break-word' } as const;
