/** On the phones the icons load their fonts themselves: nothing to do before the first render. */
export function registerIconFonts(): void {}
