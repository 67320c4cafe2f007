import MaterialCommunityIcons from './MaterialCommunityIcons';
import MaterialIcons from './MaterialIcons';

/**
 * Puts the two icon fonts' faces into the page before the first render. An
 * icon whose font the page does not know yet draws an empty text, asks for
 * the font when it is mounted and draws its glyph one render later, so every
 * icon of the first frame would come in a second pass, shifting what stands
 * beside it. With the face known (its rule is added at once; the file itself
 * arrives in the background) each icon draws its glyph in the first frame.
 */
export function registerIconFonts(): void {
  for (const icons of [MaterialCommunityIcons, MaterialIcons]) {
    icons.loadFont().catch((error: unknown) => {
      // Its icons keep their place, drawn in a fallback font: say why.
      console.warn('An icon font did not load:', error);
    });
  }
}
