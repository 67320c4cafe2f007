import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { LibraryScreen } from './LibraryScreen';

const sessions = scriptedSessionsPerTest();

function page(name: string) {
  return function StubPage() {
    return <Text>{`${name} page`}</Text>;
  };
}
const pages = {
  Roman: page('novel'),
  Gallery: page('gallery'),
  Projects: page('projects'),
  Services: page('services'),
  About: page('about'),
  Contact: page('contact'),
  Privacy: page('privacy'),
};

async function renderLibrary(options: { english?: boolean } = {}) {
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

const entries = ['novel', 'gallery', 'projects', 'services', 'about', 'contact', 'privacy'];

describe('LibraryScreen', () => {
  test('lists the seven entries in order, locking the novel and the contact form', async () => {
    await renderLibrary({ english: true });
    const tiles = screen.getAllByTestId(/^library\.entry\.[a-z]+$/);
    expect(tiles.map((tile) => tile.props.testID)).toEqual(
      entries.map((key) => `library.entry.${key}`),
    );
    for (const key of entries) {
      const locked = key === 'novel' || key === 'contact';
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
    for (const key of ['novel', 'contact']) {
      await fireEvent.press(screen.getByTestId(`library.entry.${key}`));
      expect(await screen.findByText('请先登录以打开此档案。')).toBeTruthy();
      expect(screen.queryByText(`${key} page`)).toBeNull();
    }
    const action = screen.getByTestId('message-bar.action');
    expect(within(action).getByText('账户')).toBeTruthy();
    await fireEvent.press(action);
    expect(onOpenAccount).toHaveBeenCalledTimes(1);
  });

  test.each(['gallery', 'projects', 'services', 'about', 'privacy'])(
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
    expect(screen.getByTestId('library.entry.contact.lock')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('library.entry.contact'));
    expect(await screen.findByText('contact page')).toBeTruthy();
  });

  test.each([
    [760, 374],
    [759, 759],
  ])('at %p wide the tiles are %p wide', async (width, tileWidth) => {
    await renderLibrary();
    await fireEvent(screen.getByTestId('library.entries'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
    });
    for (const key of entries) {
      expect(StyleSheet.flatten(screen.getByTestId(`library.tile.${key}`).props.style).width).toBe(
        tileWidth,
      );
    }
  });
});
