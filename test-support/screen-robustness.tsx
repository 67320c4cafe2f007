import { act, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import type { ArchiveSession } from '../src/controllers/archive-session';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/lib/json';
import { renderWithArchive } from './render';
import {
  bodyBytes,
  contentType,
  objectWith,
  oddJson,
  sessionMember,
  status,
} from './response-arbitraries';
import { routedSession, type RoutedAnswer, type Routes } from './routed-session';

// What the screens' robustness tests share: random server answers in the
// shapes the screens read, and the checks of what a screen then shows.

// Every list holds at most a handful of items, so the whole page is within
// the first batch the virtualized page lays out and every item can be checked.
export const listOf = (item: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: item }, oddJson), { maxLength: 4 }),
    },
    { weight: 1, arbitrary: oddJson },
  );

export const bilingual = (...keys: string[]) =>
  Object.fromEntries(
    keys.flatMap((key) => [`${key}_en`, `${key}_zh`]).map((name) => [name, oddJson]),
  );

export const maybeObject = (members: Record<string, fc.Arbitrary<JsonValue>>) =>
  fc.oneof({ weight: 4, arbitrary: objectWith(members) }, { weight: 1, arbitrary: oddJson });

export const startupPayload = objectWith({
  session: sessionMember,
  about: maybeObject(bilingual('title', 'identity', 'summary')),
  photos: listOf(objectWith({ url: oddJson, webp_url: oddJson, ...bilingual('title', 'caption') })),
  projects: listOf(
    objectWith({
      ...bilingual('title', 'description'),
      title_en: fc.oneof(oddJson, fc.constantFrom('Game Jam', 'Gameplay study', 'Atlas')),
      tech: listOf(oddJson),
    }),
  ),
  skills: listOf(objectWith({ en: oddJson, zh: oddJson })),
  services: listOf(objectWith(bilingual('title', 'description'))),
  privacy: maybeObject(bilingual('title', 'summary')),
});

/** A 200 answer with the value most of the time; otherwise a failure status, raw bytes or no network. */
export const answerWith = (value: fc.Arbitrary<JsonValue>): fc.Arbitrary<RoutedAnswer> =>
  fc.oneof(
    { weight: 6, arbitrary: value.map((json): RoutedAnswer => ({ status: 200, json })) },
    { weight: 1, arbitrary: fc.record({ status, json: value }) },
    { weight: 1, arbitrary: fc.record({ status, contentType, bytes: bodyBytes }) },
    { weight: 1, arbitrary: fc.constant<RoutedAnswer>('offline') },
  );

/** Every text on screen, in tree order. */
function textsOnScreen(): string[] {
  const texts: string[] = [];
  type Node = { children: (Node | string)[] | null } | string;
  const walk = (node: Node | Node[] | null) => {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return void texts.push(node);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON() as Node | Node[] | null);
  return texts;
}

export function expectShown(text: string) {
  if (text !== '') expect(textsOnScreen()).toContain(text);
}

/** The text a view holds, whether screen readers read it there or not. */
export const childText = (testID: string): string => {
  const children: unknown = screen.getByTestId(testID, { includeHiddenElements: true }).props
    .children;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
};

/**
 * The object a screen reads after this answer: null when the call failed,
 * undefined when it succeeded with bytes the test did not write as JSON.
 */
export const served = (answer: RoutedAnswer): JsonObject | null | undefined => {
  if (answer === 'offline' || answer.status < 200 || answer.status > 299) return null;
  if (!('json' in answer)) return undefined;
  return isJsonObject(answer.json) ? answer.json : {};
};

/** Renders the view over a session that loads its start-up payload as the app root starts it. */
export async function show(
  ui: ReactElement,
  routes: Routes,
  english: boolean,
  loaded: 'before' | 'after' = 'after',
): Promise<ArchiveSession> {
  const { session } = routedSession(routes);
  if (loaded === 'before') await session.initialize();
  await renderWithArchive(ui, { session, english });
  if (loaded === 'after') await act(() => session.initialize());
  return session;
}

export const runs = { numRuns: 15 };
