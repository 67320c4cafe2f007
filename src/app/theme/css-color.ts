/** Colours as 0xAARRGGBB numbers, the way the palette tables write them. */
export type Argb = number;

const hexByte = (value: number) => value.toString(16).padStart(2, '0');

/** `#rrggbb` for an opaque colour, `rgba(...)` otherwise. */
export function cssColor(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  if (alpha === 0xff) return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}
