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
/** An icon component, whose `name` prop is the glyph: `MaterialIcons`, `List.Icon`, `PaperIcon`. */
const iconComponent = /Icons?$/;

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
 * (`icon="refresh"`, `<MaterialIcons name="save" />`) and of icon members of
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
