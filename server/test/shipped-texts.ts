import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { allTexts } from '../src/messages';

export type Language = 'en' | 'zh';

/** One text a person reads, with where it comes from, for the failure report. */
export type ShippedText = { language: Language; text: string; source: string };

const root = path.resolve(__dirname, '..', '..');

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter(keep)
    .sort();
}

/** The literal parts of an expression: a template's placeholders read as "{}". */
function literalTexts(node: ts.Node, found: string[] = []): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    found.push(node.text);
  } else if (ts.isTemplateExpression(node)) {
    found.push(
      node.head.text + node.templateSpans.map((span) => `{}${span.literal.text}`).join(''),
    );
  } else {
    node.forEachChild((child) => void literalTexts(child, found));
  }
  return found;
}

function propertyName(property: ts.ObjectLiteralElementLike): string | null {
  if (!ts.isPropertyAssignment(property)) return null;
  const { name } = property;
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : null;
}

/** The app's built-in texts in its code: every object literal with both an `en` and a `zh` member. */
export function appTexts(): ShippedText[] {
  const texts: ShippedText[] = [];
  const files = filesUnder(
    path.join(root, 'src'),
    (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
  );
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      if (ts.isObjectLiteralExpression(node)) {
        const members = new Map(node.properties.map((p) => [propertyName(p), p] as const));
        if (members.has('en') && members.has('zh')) {
          const where = `${path.relative(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;
          for (const language of ['en', 'zh'] as const) {
            const member = members.get(language) as ts.PropertyAssignment;
            for (const text of literalTexts(member.initializer)) {
              texts.push({ language, text, source: where });
            }
          }
        }
      }
      node.forEachChild(visit);
    };
    visit(source);
  }
  return texts;
}

/** The views' text catalogues: every `*.texts.json` in the app, parsed, with its path from the root. */
export function textCatalogues(): { file: string; catalogue: unknown }[] {
  return filesUnder(path.join(root, 'src'), (file) => file.endsWith('.texts.json')).map((file) => ({
    file: path.relative(root, file),
    catalogue: JSON.parse(readFileSync(file, 'utf8')),
  }));
}

/** The texts of the views' catalogues: each key's `en` and `zh`. */
export function catalogueTexts(): ShippedText[] {
  const texts: ShippedText[] = [];
  for (const { file, catalogue } of textCatalogues()) {
    for (const [key, pair] of Object.entries(
      catalogue as Record<string, Record<string, unknown>>,
    )) {
      for (const language of ['en', 'zh'] as const) {
        const text = pair[language];
        if (typeof text === 'string') texts.push({ language, text, source: `${file} ${key}` });
      }
    }
  }
  return texts;
}

/** The server's messages, both languages of each. */
export function serverTexts(): ShippedText[] {
  return allTexts().flatMap(({ key, en, zh }) => [
    { language: 'en' as const, text: en, source: `messages ${key}` },
    { language: 'zh' as const, text: zh, source: `messages ${key}` },
  ]);
}

/**
 * The seeded content: every text under a member named "en" or "zh", or whose
 * name ends in "_en" or "_zh" (a bilingual pair, or an array of such texts),
 * and every other text with Chinese characters in it.
 */
export function contentTexts(): ShippedText[] {
  const texts: ShippedText[] = [];
  const dir = path.join(root, 'server', 'content');
  const walk = (value: unknown, where: string, language: Language | null): void => {
    if (typeof value === 'string') {
      // The novel's chapters are Chinese only and carry no language in their names.
      const own = language ?? (/\p{Script=Han}/u.test(value) ? 'zh' : null);
      if (own) texts.push({ language: own, text: value, source: where });
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => walk(item, `${where}[${index}]`, language));
    } else if (value !== null && typeof value === 'object') {
      for (const [name, member] of Object.entries(value)) {
        const match = /(?:^|_)(en|zh)$/.exec(name);
        walk(member, `${where}.${name}`, match ? (match[1] as Language) : language);
      }
    }
  };
  for (const file of filesUnder(dir, (f) => f.endsWith('.json'))) {
    walk(JSON.parse(readFileSync(file, 'utf8')), path.relative(root, file), null);
  }
  return texts;
}

export function shippedTexts(): ShippedText[] {
  return [...appTexts(), ...catalogueTexts(), ...serverTexts(), ...contentTexts()];
}
