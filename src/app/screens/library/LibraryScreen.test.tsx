/*
 * Tests the library screen against the app's page table: order of entries, locks, navigation and
 * tile widths. Expectations are derived from the table itself, and each page is replaced by a stub
 * that prints its entry's key, so an opened page can be recognised by its text. `renderLibrary`
 * builds the scripted session and returns a `signIn` that changes the server's answer and
 * refreshes, which lets one test cross from signed out to signed in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { libraryPages, pageRow } from '@/app/shell/pages';
import { LibraryScreen } from './LibraryScreen';

const sessions = scriptedSessionsPerTest();

// Each entry's page, stubbed by the entry's key.
const entries = libraryPages.map((name) => {
  // An entry without its own key goes by its page name; it counts as locked when the page's gate
  // is 'signedIn'.
  const { library, gate } = pageRow(name);
  return { name, key: library?.key ?? name, locked: gate === 'signedIn' };
});
/**
 * Stubs are registered under the page name but print the entry key, since the tests look for `key`
 * followed by 'page'.
 */
const pages = Object.fromEntries(
  entries.map(({ name, key }) => [
    name,
    function StubPage() {
      return <Text>{`${key} page`}</Text>;
    },
  ]),
);

async function renderLibrary(options: { english?: boolean } = {}) {
  // The handler closes over this variable and reads it for each request, so `signIn` must set it
  // before refreshing.
  let authenticated = false;
  const scripted = await sessions.start(() => json({ session: { authenticated } }));
  const onOpenAccount = jest.fn();
  await renderWithArchive(<LibraryScreen onOpenAccount={onOpenAccount} />, {
    session: scripted.session,
    english: options.english,
    pages,
  });
  await act(() => scripted.session.initialize());
  const signIn = async () => {
    authenticated = true;
    await act(() => scripted.session.refresh());
  };
  return { session: scripted.session, onOpenAccount, signIn };
}

describe('LibraryScreen', () => {
  test("lists the page table's library entries in its order, locking the pages for signed-in visitors", async () => {
    await renderLibrary({ english: true });
    // The pattern ends after one segment without dots, so ids such as 'library.entry.novel.lock'
    // don't count as tiles.
    const tiles = screen.getAllByTestId(/^library\.entry\.[a-z-]+$/);
    expect(tiles.map((tile) => tile.props.testID)).toEqual(
      entries.map(({ key }) => `library.entry.${key}`),
    );
    // The library's own seven keep their order and locks among any others the table adds.
    const seven = ['novel', 'gallery', 'projects', 'services', 'about', 'contact', 'privacy'];
    // Filtering the table's keys keeps their order, so equality with the list checks order and
    // completeness together, while further entries don't break it.
    expect(entries.map(({ key }) => key).filter((key) => seven.includes(key))).toEqual(seven);
    const lockedOfSeven = entries.filter(({ key, locked }) => locked && seven.includes(key));
    expect(lockedOfSeven.map(({ key }) => key)).toEqual(['novel', 'contact']);
    for (const { key, locked } of entries) {
      // The lock is announced with the tile; the chevron is decoration, hidden from readers.
      expect(screen.queryByTestId(`library.entry.${key}.lock`) !== null).toBe(locked);
      expect(
        screen.queryByTestId(`library.entry.${key}.chevron`, { includeHiddenElements: true }) !==
          null,
      ).toBe(!locked);
    }
    expect(screen.getByText('The Night Couriers of Veskar')).toBeTruthy();
    expect(screen.getByText('About Lin Yuan and this archive')).toBeTruthy();
    expect(screen.getByText('COLLECTION')).toBeTruthy();
  });

  test('signed out, the novel and contact entries lead to the account tab instead', async () => {
    const { onOpenAccount } = await renderLibrary();
    for (const { key } of entries.filter(({ locked }) => locked)) {
      await fireEvent.press(screen.getByTestId(`library.entry.${key}`));
      expect(await screen.findByText('请先登录以打开此档案。')).toBeTruthy();
      expect(screen.queryByText(`${key} page`)).toBeNull();
    }
    const action = screen.getByTestId('message-bar.action');
    expect(within(action).getByText('账户')).toBeTruthy();
    await fireEvent.press(action);
    // Exactly one call also shows that pressing the locked entries did not open the account tab by
    // itself; only the message bar's action did.
    expect(onOpenAccount).toHaveBeenCalledTimes(1);
  });

  // Cases are collected when the file loads, before any test runs, which is why `entries` is
  // computed at module level.
  test.each(entries.filter(({ locked }) => !locked).map(({ key }) => key))(
    'signed out, the %s entry opens its page',
    async (key) => {
      await renderLibrary();
      await fireEvent.press(screen.getByTestId(`library.entry.${key}`));
      expect(await screen.findByText(`${key} page`)).toBeTruthy();
      expect(screen.queryByText('请先登录以打开此档案。')).toBeNull();
    },
  );

  test('after signing in the locked entries open at once, still showing their lock', async () => {
    const { signIn } = await renderLibrary({ english: true });
    await fireEvent.press(screen.getByTestId('library.entry.contact'));
    expect(await screen.findByText('Sign in to open this archive.')).toBeTruthy();

    await signIn();
    // The lock marks the page's gate and not the visitor's state, so it stays after signing in;
    // what changes is that the press now opens the page.
    expect(screen.getByTestId('library.entry.contact.lock')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('library.entry.contact'));
    expect(await screen.findByText('contact page')).toBeTruthy();
  });

  // At 760 two tiles of 374 take 748 and leave 12 between them; one pixel less gives a single
  // column with the full 759.
  test.each([
    [760, 374],
    [759, 759],
  ])('at %p wide the tiles are %p wide', async (width, tileWidth) => {
    await renderLibrary();
    // No layout is computed under test, so the width has to be delivered by firing the event by
    // hand.
    await fireEvent(screen.getByTestId('library.entries'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
    });
    for (const { key } of entries) {
      expect(StyleSheet.flatten(screen.getByTestId(`library.tile.${key}`).props.style).width).toBe(
        tileWidth,
      );
    }
  });
});
