/**
 * Phones draw Chinese with the system font (PingFang SC on iOS, Noto Sans CJK
 * on Android); React Native takes one family name, so none is forced there.
 */
export const archiveFontFamily: string | undefined = undefined;

/** The phones break a word that is wider than its line inside the word already. */
export const textWrapping = {};
