/*
 * Property tests that render the app's screens over random server answers and check that nothing
 * crashes and that the data which arrived is on screen. The arbitraries at the top build payloads
 * that mostly have the right shape but carry odd values; answerWith wraps them in HTTP answers,
 * and show routes those to a session and renders the view. What should appear is then worked out
 * with the app's own helpers, such as localized, asText and asObjectList, and compared with the
 * screen. Each run unmounts what it rendered before the next one begins.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ReactElement } from 'react';

import { renderWithArchive } from '../../../test-support/render';
import {
  bodyBytes,
  contentType,
  objectWith,
  oddJson,
  sessionMember,
  status,
} from '../../../test-support/response-arbitraries';
import {
  routedSession,
  type RoutedAnswer,
  type Routes,
} from '../../../test-support/routed-session';
import type { ArchiveSession } from '../../controllers/archive-session';
import {
  asObject,
  asObjectList,
  asText,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import { localized } from '../widgets/localized';
import { readAdminDashboard } from '../../services/archive-api';
import { AccountScreen } from './account/AccountScreen';
import { AdminLoginScreen } from './account/admin/AdminLoginScreen';
import { AboutScreen } from './collections/AboutScreen';
import { ContactScreen } from './collections/ContactScreen';
import { GalleryScreen } from './collections/GalleryScreen';
import { PrivacyScreen } from './collections/PrivacyScreen';
import { ProjectsScreen } from './collections/ProjectsScreen';
import { listedProjects } from './collections/project-filter';
import { ServicesScreen } from './collections/ServicesScreen';
import { HomeScreen } from './home/HomeScreen';
import { LibraryScreen } from './library/LibraryScreen';
import { ChapterScreen } from './reader/ChapterScreen';
import { RomanReaderScreen } from './reader/RomanReaderScreen';

// Every list holds at most a handful of items, so the whole page is within
// the first batch the virtualized page lays out and every item can be checked.
const listOf = (item: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue> =>
  fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.oneof({ weight: 3, arbitrary: item }, oddJson), { maxLength: 4 }),
    },
    { weight: 1, arbitrary: oddJson },
  );

/**
 * Gives each key an English and a Chinese member: bilingual('title', 'caption') yields title_en,
 * title_zh, caption_en and caption_zh. The two are drawn independently, so one language may be
 * usable text while the other is not.
 */
const bilingual = (...keys: string[]) =>
  Object.fromEntries(
    keys.flatMap((key) => [`${key}_en`, `${key}_zh`]).map((name) => [name, oddJson]),
  );

const maybeObject = (members: Record<string, fc.Arbitrary<JsonValue>>) =>
  fc.oneof({ weight: 4, arbitrary: objectWith(members) }, { weight: 1, arbitrary: oddJson });

/**
 * In projects, title_en stands after the spread and so replaces the one from bilingual; placed
 * before it, the fixed titles would never be generated. The session member decides who is signed
 * in, and with that which branch the account test takes.
 */
const startupPayload = objectWith({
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
const answerWith = (value: fc.Arbitrary<JsonValue>): fc.Arbitrary<RoutedAnswer> =>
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
  // Depth-first, children in order. A tree that is null because nothing was rendered, and a node
  // whose children are null, add no text.
  const walk = (node: Node | Node[] | null) => {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return void texts.push(node);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON() as Node | Node[] | null);
  return texts;
}

/**
 * toContain on an array compares whole entries, so the text must be one complete string node and
 * not part of a longer one. Empty text is skipped, since there may be no node to find for it.
 */
function expectShown(text: string) {
  if (text !== '') expect(textsOnScreen()).toContain(text);
}

/**
 * JSX with several expressions has an array of children, joined here without a separator:
 * ['Chapter ', 3] reads "Chapter 3", and a null child reads "". getByTestId throws unless exactly
 * one element matches, so this also checks that the element is there.
 */
const childText = (testID: string): string => {
  const children: unknown = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
};

/**
 * The object a screen reads after this answer: null when the call failed,
 * undefined when it succeeded with bytes the test did not write as JSON.
 */
const served = (answer: RoutedAnswer): JsonObject | null | undefined => {
  // 'offline' is tested first because that answer is a plain string without a status. 200 to 299
  // count as success, so 199 and 300 are both failures.
  if (answer === 'offline' || answer.status < 200 || answer.status > 299) return null;
  // Random bytes may or may not parse as JSON, so the outcome cannot be foretold; undefined tells
  // the caller to check less.
  if (!('json' in answer)) return undefined;
  // A successful answer whose JSON is not an object is expected to read as an empty one: status
  // 200 with the body 5 gives {}, so the reader must show its page without chapters and not the
  // error view.
  return isJsonObject(answer.json) ? answer.json : {};
};

/** Renders the view over a session that loads its start-up payload as the app root starts it. */
async function show(
  ui: ReactElement,
  routes: Routes,
  english: boolean,
  loaded: 'before' | 'after' = 'after',
): Promise<ArchiveSession> {
  const { session } = routedSession(routes);
  // Nothing is mounted yet, so no act is needed, and the first render already sees the loaded
  // session.
  if (loaded === 'before') await session.initialize();
  await renderWithArchive(ui, { session, english });
  // Here the screen is mounted first and has to follow the session as it loads. act flushes the
  // updates this causes before the caller checks anything.
  if (loaded === 'after') await act(() => session.initialize());
  return session;
}

/**
 * Shared by every property in the suite. Each run mounts at least one whole screen, and the
 * collection pages mount five, so raising this number multiplies the time the suite takes.
 */
const runs = { numRuns: 15 };

describe('screens under random payloads', () => {
  test('the home tab: no crash, the summary, the second photo as hero, the account card', async () => {
    await fc.assert(
      fc.asyncProperty(answerWith(startupPayload), fc.boolean(), async (bootstrap, english) => {
        const session = await show(
          <HomeScreen
            onExploreMusic={jest.fn()}
            onOpenLibrary={jest.fn()}
            onOpenAccount={jest.fn()}
          />,
          { 'GET /bootstrap': bootstrap },
          english,
        );
        // The branch follows what the session kept and not the generated answer, because raw bytes
        // leave open whether a payload came out of them.
        const payload = session.bootstrap;
        if (payload === null) {
          // No payload ever arrived: the error view with its message and Retry.
          expect(screen.getByTestId('error-view')).toBeTruthy();
          expectShown(session.errorMessage ?? '');
        } else {
          expect(screen.getByTestId('home.page')).toBeTruthy();
          expectShown(localized(asObject(payload.about), 'summary', english));
          const photos = asObjectList(payload.photos);
          // The second photo, loading or failed, or the plain fill when there is none.
          expect(screen.queryAllByTestId(/^home\.hero\.image/).length > 0).toBe(photos.length >= 2);
          // The picture and the fill exclude each other. The hero is the second photo, so a single
          // photo still gives the fill: 0 or 1 photos show the fill, 2 or more the picture.
          expect(screen.queryByTestId('home.hero.fill') !== null).toBe(photos.length < 2);
          expect(
            screen.getByTestId(
              session.authenticated ? 'home.accountCard.person' : 'home.accountCard.lock',
            ),
          ).toBeTruthy();
        }
        // The testing library's automatic cleanup runs after a test, not after each run of a
        // property. Without this call the old screen would stay mounted into the next run.
        await cleanup();
      }),
      runs,
    );
  });

  test('the collection pages: no crash, every listed item with its texts, the fixed texts', async () => {
    await fc.assert(
      fc.asyncProperty(answerWith(startupPayload), fc.boolean(), async (bootstrap, english) => {
        const routes = { 'GET /bootstrap': bootstrap };
        // What the session took from the answer is what every page must read.
        let payload: JsonObject = {};
        // Each page gets its own session over the same answer, and payload is set again from that
        // session, so the checks compare a page with the payload it really read. When no payload
        // was kept, {} stands for it: no items are expected, but the fixed texts still are.
        const open = async (ui: ReactElement) => {
          payload = (await show(ui, routes, english)).bootstrap ?? {};
        };

        await open(<GalleryScreen />);
        const photos = asObjectList(payload.photos);
        expect(screen.queryAllByTestId(/^gallery\.cell\.\d+$/)).toHaveLength(photos.length);
        photos.forEach((photo) => expectShown(localized(photo, 'caption', english)));
        await cleanup();

        await open(<ProjectsScreen />);
        // The expected list passes through listedProjects, so a project that the filter leaves out
        // is not looked for on the page.
        const projects = listedProjects(asObjectList(payload.projects));
        expect(screen.queryAllByTestId(/^projects\.card\.\d+$/)).toHaveLength(projects.length);
        projects.forEach((project) => expectShown(localized(project, 'title', english)));
        const skills = asObjectList(payload.skills);
        expect(screen.queryAllByTestId(/^projects\.skill\.\d+$/)).toHaveLength(skills.length);
        expectShown(english ? 'Skills' : '技能');
        await cleanup();

        await open(<ServicesScreen />);
        const services = asObjectList(payload.services);
        expect(screen.queryAllByTestId(/^services\.card\.\d+$/)).toHaveLength(services.length);
        services.forEach((service) => expectShown(localized(service, 'description', english)));
        expectShown(
          english
            ? 'Useful digital support, without pretending to be an agency.'
            : '提供真正有用的数字支持，但不把自己包装成机构。',
        );
        await cleanup();

        await open(<AboutScreen />);
        const about = asObject(payload.about);
        // The identity line is there even when it is empty.
        expect(childText('about.page.subtitle')).toBe(localized(about, 'identity', english));
        expectShown(localized(about, 'summary', english));
        await cleanup();

        await open(<PrivacyScreen />);
        expectShown(localized(asObject(payload.privacy), 'summary', english));
        expectShown(
          english
            ? 'The app stores its signed session in Android Keystore or iOS Keychain. Profile fields are encrypted again on the server.'
            : '应用登录会话保存在 Android Keystore 或 iOS Keychain；个人资料字段在服务器端再次加密保存。',
        );
        await cleanup();
      }),
      runs,
    );
  });

  const chapter = objectWith({
    kicker: oddJson,
    title: oddJson,
    quote: oddJson,
    paragraphs: listOf(oddJson),
  });
  const novel = objectWith({
    meta: maybeObject(bilingual('title', 'subtitle', 'disclaimer')),
    chapters: listOf(chapter),
  });

  test('the reader: the error view or the contents, one row per chapter object', async () => {
    await fc.assert(
      fc.asyncProperty(answerWith(novel), fc.boolean(), async (roman, english) => {
        await show(
          <RomanReaderScreen />,
          { 'GET /bootstrap': { status: 200, json: {} }, 'GET /roman': roman },
          english,
        );
        const payload = served(roman);
        if (payload === null) {
          expect(await screen.findByTestId('error-view')).toBeTruthy();
        } else if (payload === undefined) {
          // Only the end of loading is certain for raw bytes. They may parse or fail, so either
          // the page or the error view may follow.
          await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
        } else {
          await screen.findByTestId('reader.page');
          const meta = asObject(payload.meta);
          expectShown(localized(meta, 'disclaimer', english));
          expectShown(english ? 'Contents' : '章节目录');
          const chapters = asObjectList(payload.chapters);
          expect(screen.queryAllByTestId(/^reader\.chapter\.\d+$/)).toHaveLength(chapters.length);
          chapters.forEach((item, index) => {
            const marker = childText(`reader.chapter.${index}.marker`);
            const kicker = asText(item.kicker);
            // A blank kicker gives way to the chapter's number, counted from 1: the third chapter
            // (index 2) with the kicker "  " must show "3", while "Prologue" is shown as it is.
            // trim only decides the case; a kicker with text is compared with its outer spaces
            // kept.
            expect(marker).toBe(kicker.trim() ? kicker : String(index + 1));
          });
        }
        await cleanup();
      }),
      runs,
    );
  });

  test('a chapter page: its texts in text form, every paragraph, the notice', async () => {
    await fc.assert(
      fc.asyncProperty(
        chapter.filter(isJsonObject),
        fc.nat(20),
        fc.boolean(),
        async (item, index, english) => {
          // total is index + 1, so the page is always the last chapter: fc.nat(20) gives indexes 0
          // to 20 and totals 1 to 21. The chapter comes in as a prop, so it needs no route.
          await show(<ChapterScreen chapter={item} index={index} total={index + 1} />, {}, english);
          expect(childText('chapter.kicker')).toBe(asText(item.kicker));
          expect(childText('chapter.title')).toBe(asText(item.title));
          // A quote of nothing but spaces counts as absent, and then its element must not exist at
          // all.
          expect(screen.queryByTestId('chapter.quote') !== null).toBe(
            asText(item.quote).trim() !== '',
          );
          // Strings, numbers and booleans are paragraphs; null, lists and objects are not text.
          const paragraphs = (Array.isArray(item.paragraphs) ? item.paragraphs : [])
            .filter((entry) => entry !== null && typeof entry !== 'object')
            .map(asText);
          // The texts are read by position, not from the matched elements, so the ids must run
          // from 0 without a gap: with ids 0 and 2, the lookup of paragraph 1 would throw. An
          // empty string is a paragraph too and keeps its place.
          const shown = screen
            .queryAllByTestId(/^chapter\.paragraph\.\d+$/)
            .map((_, position) => childText(`chapter.paragraph.${position}`));
          expect(shown).toEqual(paragraphs);
          expectShown(
            english ? 'Unofficial, non-commercial fan work.' : '非官方、非商业同人二次创作。',
          );
          await cleanup();
        },
      ),
      runs,
    );
  });

  const dashboard = objectWith({
    metrics: maybeObject({ users: oddJson, messages: oddJson, unread: oddJson }),
    contacts: listOf(
      objectWith({
        id: oddJson,
        subject: oddJson,
        status: oddJson,
        name: oddJson,
        email: oddJson,
        message: oddJson,
      }),
    ),
    users: listOf(
      objectWith({ email: oddJson, phone: oddJson, provider_name: oddJson, created_at: oddJson }),
    ),
  });
  const captcha = objectWith({ token: oddJson, image_url: oddJson });

  test('the account tab: the view the session calls for, filled from whatever the server sent', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerWith(startupPayload),
        answerWith(dashboard),
        answerWith(captcha),
        fc.boolean(),
        async (bootstrap, admin, image, english) => {
          const session = await show(
            <AccountScreen />,
            {
              'GET /bootstrap': bootstrap,
              'GET /admin/dashboard': admin,
              'GET /auth/captcha': image,
            },
            english,
          );
          if (session.adminAuthenticated) {
            await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
            // null means that the test cannot tell what the body holds: offline or raw bytes.
            // Otherwise ok says whether the status lies in 200 to 299, and body is the JSON as it
            // was sent.
            const json =
              admin !== 'offline' && 'json' in admin
                ? { ok: admin.status >= 200 && admin.status <= 299, body: admin.json }
                : null;
            // A JSON body that is not an object reads as an empty object.
            const readable =
              json?.ok === true ? readAdminDashboard(asObject(json.body) ?? {}) : null;
            if (json !== null && readable === null) {
              // A failed call or a payload of the wrong shape: the error view.
              expect(screen.getByTestId('error-view')).toBeTruthy();
            } else if (readable !== null) {
              expect(screen.getByTestId('admin.dashboard.page')).toBeTruthy();
              // "0" only when the count is absent; anything else in its text form.
              expect(childText('admin.dashboard.metric.users.value')).toBe(readable.metrics.users);
              // Taken from the raw body and not from readable, so the reader is checked here and
              // the page in the line above. Absent or null users, or metrics that are no object,
              // leave count null and give "0"; a count of 12 gives "12".
              const count = asObject(asObject(json?.body)?.metrics)?.users ?? null;
              expect(readable.metrics.users).toBe(count === null ? '0' : asText(count));
            } else {
              // Offline or raw bytes: the page or the error view, never a crash.
              expect(
                screen.queryByTestId('admin.dashboard.page') ?? screen.queryByTestId('error-view'),
              ).toBeTruthy();
            }
          } else if (session.authenticated) {
            expect(screen.getByTestId('dashboard.page')).toBeTruthy();
            // The profile may be missing or hold a display name that is not text. Both go through
            // asText, and the input must hold exactly that result.
            expect(screen.getByTestId('dashboard.name.input').props.value).toBe(
              asText(session.profile?.display_name),
            );
            expect(screen.getByTestId('dashboard.note.input').props.value).toBe(
              asText(session.profile?.dashboard_note),
            );
          } else {
            expect(screen.getByTestId('login.page')).toBeTruthy();
            // The captcha answer can be late, failed or malformed. The send button has to be there
            // in each case, so it is awaited and not read once.
            await waitFor(() => expect(screen.getByTestId('login.send.button')).toBeTruthy());
          }
          await cleanup();
        },
      ),
      runs,
    );
  });

  test('the administrator sign-in and the library tab: no crash, their controls there', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerWith(captcha),
        answerWith(startupPayload),
        fc.boolean(),
        async (image, bootstrap, english) => {
          await show(
            <AdminLoginScreen />,
            { 'GET /bootstrap': bootstrap, 'GET /auth/captcha': image },
            english,
          );
          await waitFor(() => expect(screen.getByTestId('admin.login.send.button')).toBeTruthy());
          expect(screen.getByTestId('admin.login.email.input')).toBeTruthy();
          await cleanup();

          await show(
            <LibraryScreen onOpenAccount={jest.fn()} />,
            { 'GET /bootstrap': bootstrap },
            english,
          );
          // These entries are expected whatever the answer was and whether or not anyone is signed
          // in, so the list is fixed here and not derived from the payload.
          for (const entry of [
            'novel',
            'gallery',
            'projects',
            'services',
            'about',
            'contact',
            'privacy',
          ]) {
            expect(screen.getByTestId(`library.entry.${entry}`)).toBeTruthy();
          }
          await cleanup();
        },
      ),
      runs,
    );
  });

  test('the contact form: its fields filled from the profile and the account, as text', async () => {
    await fc.assert(
      fc.asyncProperty(answerWith(startupPayload), fc.boolean(), async (bootstrap, english) => {
        // The form is opened once the session knows who is signed in.
        const session = await show(
          <ContactScreen />,
          { 'GET /bootstrap': bootstrap },
          english,
          'before',
        );
        // The session was loaded before the render, so the fields are checked as first filled,
        // with no later update from the start-up load.
        expect(screen.getByTestId('contact.page')).toBeTruthy();
        expect(screen.getByTestId('contact.name.input').props.value).toBe(
          asText(session.profile?.display_name),
        );
        expect(screen.getByTestId('contact.email.input').props.value).toBe(
          asText(session.user?.email),
        );
        await cleanup();
      }),
      runs,
    );
  });
});
