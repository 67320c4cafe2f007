/*
 * Launches the whole app on scripted sessions and checks which page and tab a link ends on, then
 * compares the page table with what app.config.ts reads from it and registers. The link tests go
 * through `launch`, which sets the launching link and the session's answers before the first
 * render; the address tests call the config functions directly and render nothing. Sessions, spies
 * and the list of fake players are shared by the tests, so the spies and that list are reset after
 * each one.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { createdPlayers } from '@test-support/fake-audio-player';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { AppConfig, appLinkScheme } from '@/config/config';
import { SolvaneArchiveApp } from '@/app/SolvaneArchiveApp';
// The build's own settings (the project root's app.config.ts), held against the page table.
// eslint-disable-next-line no-restricted-imports
import { appScheme, linkedPathPrefixes, readPageTable } from '../../../app.config';
import { pageNames, pageRow } from './pages';

// Jest hoists this call above the imports, so the factory fetches the fake itself instead of using
// an imported name.
jest.mock(
  '@/services/audio/expo-audio-player',
  () => jest.requireActual('@test-support/fake-audio-player').fakeExpoAudioPlayer,
);

const sessions = scriptedSessionsPerTest();
afterEach(() => {
  jest.restoreAllMocks();
  // Emptied in place: an imported binding cannot be reassigned, and the fake's module holds the
  // same array.
  createdPlayers.length = 0;
});

/**
 * Reaches elements hidden from accessibility, such as the tabs under an open page. With
 * queryByTestId it makes an absence check stricter: not even a hidden copy may exist.
 */
const hidden = { includeHiddenElements: true } as const;
const photos = [
  { url: 'https://site.example/harbour.jpg', title_zh: '港湾' },
  { url: 'https://site.example/roofs.jpg', title_zh: '屋顶' },
];

/** Starts the app as the phone does, with `url` as the link that launched it (none: a plain launch). */
async function launch(url: string | null, authenticated: boolean) {
  // Set before the render, because the navigation container asks for the launching link as it
  // mounts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  const scripted = await sessions.start((request) =>
    request.path.endsWith('/bootstrap')
      ? json({ session: { authenticated }, photos })
      : json({ session: { authenticated } }),
  );
  await render(<SolvaneArchiveApp createSession={() => scripted.session} />);
  await act(() => scripted.session.initialize());
}

function selectedTab(): string | undefined {
  // The first tab marked selected, or undefined when none is.
  return ['home', 'music', 'library', 'account'].find(
    (tab) => screen.getByTestId(`shell.tab.${tab}`, hidden).props.accessibilityState?.selected,
  );
}

const site = (path: string) => AppConfig.siteUri(path);
const own = (path: string) => `${appLinkScheme}://${path}`;

describe(`links on ${Platform.OS}`, () => {
  // Addresses count photos from 1, so /gallery/2 is read as position 1 and shows the second photo,
  // 屋顶. The website's album path is an alias in the Album row, given here with a trailing slash. A
  // null text means only the page's presence is checked.
  test.each([
    ['the app scheme', own('albums/harbour-lights'), 'album.page', '港湾灯火', 'music'],
    ["the site's address", site('/albums/harbour-lights'), 'album.page', '港湾灯火', 'music'],
    [
      "the archive website's album page",
      site('/music/albums/northern-route/'),
      'album.page',
      '北方航路',
      'music',
    ],
    ['the gallery', own('gallery'), 'gallery.page', null, 'library'],
    ['a photo of the gallery', site('/gallery/2'), 'viewer', '屋顶', 'library'],
    ['the novel', own('novel'), 'reader.page', null, 'library'],
  ])('%s opens its page over its tab (%s)', async (_name, url, page, text, tab) => {
    await launch(url, true);
    const shown = await screen.findByTestId(page);
    if (text !== null) expect(within(shown).getAllByText(text).length).toBeGreaterThan(0);
    expect(selectedTab()).toBe(tab);
  });

  test('a link to a page for signed-in visitors leads a signed-out one to the account tab', async () => {
    await launch(own('novel'), false);
    expect(await screen.findByText('请先登录以打开此档案。')).toBeTruthy();
    expect(screen.queryByTestId('reader.page', hidden)).toBeNull();
    expect(selectedTab()).toBe('account');
  });

  // Signed out on purpose: the AdminLogin row's gate admits exactly such visitors, so only the
  // link handling can keep the sign-in page closed here.
  test.each([
    ['a plain launch', null],
    ["a link to the administrator's sign-in", own('admin/sign-in')],
    ["the site's link to the administrator's sign-in", site('/admin/sign-in')],
  ])('%s starts on Home', async (_name, url) => {
    await launch(url, false);
    expect(await screen.findByTestId('home.hero')).toBeTruthy();
    expect(selectedTab()).toBe('home');
    expect(screen.queryByTestId('admin.login.email.input', hidden)).toBeNull();
  });

  test('a link that arrives while the app runs opens its page over its tab', async () => {
    const listeners: ((event: { url: string }) => void)[] = [];
    // Has to be in place before `launch`, or the container would subscribe to the real Linking and
    // the test could deliver no link.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      const subscription = { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      return subscription as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    await launch(null, true);
    expect(selectedTab()).toBe('home');
    await act(() => listeners.forEach((listener) => listener({ url: own('gallery') })));
    expect(await screen.findByTestId('gallery.page')).toBeTruthy();
    expect(selectedTab()).toBe('library');
  });
});

describe('the addresses phones take', () => {
  test('app.config.ts reads every row of the page table: its addresses and its library entry', () => {
    // Order counts as well as content. Gallery gives paths ['gallery'] with libraryKey 'gallery';
    // Album gives its path and its alias, with no libraryKey.
    expect(readPageTable()).toEqual(
      pageNames.map((name) => {
        const { path, aliases = [], library } = pageRow(name);
        return { name, paths: [path, ...aliases], ...(library ? { libraryKey: library.key } : {}) };
      }),
    );
  });

  test('a row the build cannot read stops it', () => {
    // The row is handed over as source text, so names such as NotesScreen need not exist.
    const table = (row: string) => `const pages = pageTable({ ${row} });`;
    expect(
      readPageTable(table("Notes: libraryPage('notes', NotesScreen, notesTexts, {})")),
    ).toEqual([{ name: 'Notes', paths: ['notes'], libraryKey: 'notes' }]);
    // Each row puts a name where the build needs a string literal: the path, the whole row, the
    // key argument, then library.key.
    for (const row of [
      'Notes: { path: notesPath, tab: 2 }',
      'Notes: notesRow',
      'Notes: libraryPage(notesKey, NotesScreen, notesTexts, {})',
      "Notes: { path: 'notes', library: { key: notesKey } }",
    ]) {
      // The message has to name the row, so a failed build points to the entry at fault.
      expect(() => readPageTable(table(row))).toThrow(/Notes/);
    }
  });

  test('are the scheme and the page paths that app.config.ts registers with the phones', () => {
    expect(appScheme).toBe(appLinkScheme);
    const prefixes = linkedPathPrefixes();
    for (const name of pageNames) {
      const { path, aliases = [] } = pageRow(name);
      for (const address of [path, ...aliases]) {
        // Patterns are compared as written: '/novel/:index' is covered by the prefix '/novel'. A
        // bare '/' prefix would cover everything and fail the two excluded pages.
        const registered = prefixes.some((prefix) => `/${address}`.startsWith(prefix));
        // Every page an address opens, but the administrator's sign-in and the not-found page.
        expect([name, address, registered]).toEqual([
          name,
          address,
          name !== 'AdminLogin' && name !== 'NotFound',
        ]);
      }
    }
  });

  // A prefix stops where a parameter begins, so 'notes/:index' gives '/notes/'. When 'notes' is
  // listed too, '/notes' already covers that and stands alone.
  test.each([
    ['a page', [{ name: 'Notes', paths: ['notes'] }], ['/notes']],
    ['a parameter', [{ name: 'Note', paths: ['notes/:index'] }], ['/notes/']],
    [
      'a page and one below it',
      [
        { name: 'Notes', paths: ['notes'] },
        { name: 'Note', paths: ['notes/:index'] },
      ],
      ['/notes'],
    ],
    [
      'an alias',
      [{ name: 'Album', paths: ['albums/:id', 'music/albums/:id'] }],
      ['/albums/', '/music/albums/'],
    ],
    [
      "the administrator's sign-in and the not-found page",
      [
        { name: 'AdminLogin', paths: ['admin/sign-in'] },
        { name: 'NotFound', paths: ['*'] },
      ],
      [],
    ],
  ])('%s gives its prefixes', (_name, rows, prefixes) => {
    expect(linkedPathPrefixes(rows)).toEqual(prefixes);
  });
});
