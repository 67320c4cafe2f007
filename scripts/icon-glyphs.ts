import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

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

/** A prop or member that holds an icon name: `icon`, or one ending in `Icon` (`selectedIcon`). */
const iconMember = /^(icon|[a-z]\w*Icon)$/;
/** An icon component, whose `name` prop is the glyph: `MaterialIcons`, `List.Icon`, `PaperIcon`, `MaterialGlyph`. */
const iconComponent = /(Icons?|Glyph)$/;

/**
 * The string literals an expression can evaluate to: the literal itself, or
 * the branches of a condition or a fallback (`signedIn ? 'account' : 'lock'`).
 */
function possibleValues(node: ts.Expression, found: Set<string>): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.add(node.text);
  else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node))
    possibleValues(node.expression, found);
  else if (ts.isSatisfiesExpression(node)) possibleValues(node.expression, found);
  else if (ts.isConditionalExpression(node)) {
    possibleValues(node.whenTrue, found);
    possibleValues(node.whenFalse, found);
  } else if (
    ts.isBinaryExpression(node) &&
    (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    possibleValues(node.left, found);
    possibleValues(node.right, found);
  }
}

/**
 * The icon names a source file passes: the values of icon props in JSX
 * (`icon="refresh"`, `<MaterialIcons name="save" />`, `<MaterialGlyph name="save" />`) and of icon members of
 * objects (`{ icon: 'album', selectedIcon: 'album' }`). Other strings (texts,
 * keys, test data) are no icon name, however much they look like one.
 */
export function iconNames(source: string, fileName = 'source.tsx'): Set<string> {
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name) && node.initializer) {
      const prop = node.name.text;
      const tag = node.parent.parent.tagName.getText(file);
      if (iconMember.test(prop) || (prop === 'name' && iconComponent.test(tag))) {
        const value = node.initializer;
        if (ts.isStringLiteral(value)) found.add(value.text);
        else if (ts.isJsxExpression(value) && value.expression)
          possibleValues(value.expression, found);
      }
    } else if (
      ts.isPropertyAssignment(node) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
      iconMember.test(node.name.text)
    ) {
      possibleValues(node.initializer, found);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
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

/** The icon names of every source file below the folder. */
function iconNamesIn(dir: string): Set<string> {
  const found = new Set<string>();
  for (const file of sourceFiles(dir)) {
    for (const name of iconNames(readFileSync(file, 'utf8'), file)) found.add(name);
  }
  return found;
}

/**
 * Every glyph the app can draw: each icon name the app's sources pass (see
 * `iconNames`), and for Paper's own icons (its buttons, chips, menus, back
 * arrows) each string literal of Paper's component sources that names a
 * glyph. Paper picks its glyphs in many ways (defaults, platform choices), so
 * its sources are read whole: a glyph missing here draws nothing. Icon names
 * in this app are always written out whole where they are passed, never
 * assembled.
 */
export function usedGlyphs(family: IconFamily): GlyphMap {
  const full = fullGlyphMap(family);
  const names = iconNamesIn(path.join(root, 'src'));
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

/** The family's whole font as @expo/vector-icons ships it, which the cut font is made from. */
export const fullFontFile = (family: IconFamily): string =>
  path.join(
    root,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
    `${family}.ttf`,
  );

/** The font the app ships for a family: only the glyphs of its table in glyph-maps.ts. */
export const cutFontFile = (family: IconFamily): string =>
  path.join(root, 'src', 'app', 'icons', 'fonts', `${family}.ttf`);

/**
 * The code points a TrueType font maps to a glyph, read from its `cmap` table (the Unicode
 * subtables of format 4, for the basic plane, and format 12, for all planes). Code points
 * mapped to glyph 0, the font's "missing" box, are left out: an icon drawn with one is blank.
 */
export function fontCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tables; index += 1) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index += 1) {
    const platform = font.readUInt16BE(cmap + 4 + index * 8);
    const encoding = font.readUInt16BE(cmap + 6 + index * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + index * 8);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let group = 0; group < groups; group += 1) {
        const start = font.readUInt32BE(at + 16 + group * 12);
        const end = font.readUInt32BE(at + 20 + group * 12);
        const glyph = font.readUInt32BE(at + 24 + group * 12);
        for (let code = start; code <= end; code += 1)
          if (glyph + code - start !== 0) found.add(code);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let segment = 0; segment < segments; segment += 1) {
        const end = font.readUInt16BE(ends + segment * 2);
        const start = font.readUInt16BE(starts + segment * 2);
        const delta = font.readInt16BE(deltas + segment * 2);
        const offsetAt = offsets + segment * 2;
        const offset = font.readUInt16BE(offsetAt);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsetAt + offset + (code - start) * 2);
          if (glyph !== 0 && (offset === 0 || ((glyph + delta) & 0xffff) !== 0)) found.add(code);
        }
      }
    }
  }
  return found;
}
