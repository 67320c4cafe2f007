import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const glyphMapDir = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

/** The tables scripts/generate-icon-glyphs.ts writes. */
export const generatedFile = path.join(root, 'src', 'app', 'icons', 'glyph-maps.ts');

export type GlyphMap = Record<string, number>;

/** The two icon families the app draws, by their @expo/vector-icons module name. */
export const iconFamilies = ['MaterialIcons', 'MaterialCommunityIcons'] as const;
export type IconFamily = (typeof iconFamilies)[number];

export function fullGlyphMap(family: IconFamily): GlyphMap {
  return JSON.parse(readFileSync(path.join(glyphMapDir, `${family}.json`), 'utf8')) as GlyphMap;
}

function sourceFiles(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) sourceFiles(file, found);
    // The generated tables themselves are no use of a glyph.
    else if (file === generatedFile) continue;
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) found.push(file);
  }
  return found;
}

function stringLiterals(files: string[]): Set<string> {
  const found = new Set<string>();
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(
      /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g,
    )) {
      found.add(match[1]);
    }
  }
  return found;
}

/**
 * Every glyph the app can draw: each string literal of the app's sources that
 * names a glyph, and for Paper's own icons (its buttons, chips, menus, back
 * arrows) each such literal of Paper's component sources. Icon names in this
 * app are always written out whole, never assembled, so the literals are all
 * of them; a few words that merely look like glyph names come along, at a
 * few bytes each.
 */
export function usedGlyphs(family: IconFamily): GlyphMap {
  const full = fullGlyphMap(family);
  const names = stringLiterals(sourceFiles(path.join(root, 'src')));
  if (family === 'MaterialCommunityIcons') {
    const paper = path.join(root, 'node_modules/react-native-paper/src/components');
    for (const name of stringLiterals(sourceFiles(paper))) names.add(name);
  }
  const used: GlyphMap = {};
  for (const name of [...names].sort()) {
    if (Object.hasOwn(full, name)) used[name] = full[name];
  }
  return used;
}
