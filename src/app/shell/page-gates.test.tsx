/*
 * Runs the two page gates inside a rendered app whose session answers from a script. Each test
 * opens the gated page before the session has loaded, lets the load finish, and then looks at what
 * is on screen and which tabs were asked for. Some go on to refresh or sign out, to show that a
 * page once admitted stays open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { useArchiveNavigation } from './navigation';
import { signedInOnly, signedOutOnly } from './page-gates';
import type { TabIndex } from './shell-tabs';

const sessions = scriptedSessionsPerTest();

/**
 * Stays at the bottom of the stack, which gives the gates' popToTop a page to return to.
 */
function Opener() {
  const navigation = useArchiveNavigation();
  return (
    <Button testID="opener" onPress={() => navigation.navigate('Roman')}>
      open
    </Button>
  );
}

function Protected() {
  return <Text testID="protected">the novel</Text>;
}

/**
 * Wrapped once, outside any render: a wrapper made anew per render would be a new component type,
 * and React would remount it and lose its admitted state.
 */
const ProtectedPage = signedInOnly(Protected);
const SignedOutPage = signedOutOnly(Protected);

/** Opens the protected page before the session's first load, as a reload of its address does. */
async function openBeforeStartUp(
  answer: () => ReturnType<typeof json>,
  page: typeof ProtectedPage = ProtectedPage,
) {
  // The answer is a function, so a test can change a variable it reads and have a later load
  // answer differently.
  const scripted = await sessions.start(answer);
  const selected: TabIndex[] = [];
  await renderWithArchive(<Opener />, {
    session: scripted.session,
    english: true,
    pages: { Roman: page },
    onSelectTab: (index) => selected.push(index),
  });
  await fireEvent.press(screen.getByTestId('opener'));
  // Nothing may be decided yet: neither the page nor the account tab shows until the first load
  // has ended.
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  // Inside act, so the redirect made in the gate's effect has run before the caller's assertions.
  await act(() => scripted.session.initialize());
  return { session: scripted.session, selected };
}

describe('signedInOnly', () => {
  test('without a visitor it sends the visitor to the account tab and closes the page', async () => {
    const { selected } = await openBeforeStartUp(() => json({ session: { authenticated: false } }));
    // 3 is the account tab's index, and a single entry means the redirect happened once.
    expect(selected).toEqual([3]);
    expect(screen.getByText('Sign in to open this archive.')).toBeTruthy();
    expect(screen.queryByTestId('protected', { includeHiddenElements: true })).toBeNull();
    // A refused page renders the loading view until it is popped, so its absence, hidden screens
    // included, shows that the page was closed.
    expect(screen.queryByTestId('loading-view', { includeHiddenElements: true })).toBeNull();
  });

  test("the sign-in prompt stays, as the library's does, until it is used", async () => {
    // Set before rendering, so that the message bar's timers start on the fake clock. The three
    // left real let promises and queued work go on settling.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { selected } = await openBeforeStartUp(() =>
        json({ session: { authenticated: false } }),
      );
      expect(selected).toEqual([3]);
      // Well past the few seconds of a bar that times out.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(60_000);
      });
      expect(screen.getByText('Sign in to open this archive.')).toBeTruthy();
      const action = screen.getByTestId('message-bar.action');
      expect(within(action).getByText('Account')).toBeTruthy();
      await fireEvent.press(action);
      // The first 3 comes from the redirect, the second from the bar's action.
      expect(selected).toEqual([3, 3]);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(screen.queryByText('Sign in to open this archive.')).toBeNull();
    } finally {
      // In finally, so a failed assertion doesn't leave the fake clock to the tests after it.
      jest.useRealTimers();
    }
  });

  test('a failed first load offers Retry, and the page opens once the load tells a visitor', async () => {
    let failing = true;
    const { session, selected } = await openBeforeStartUp(() =>
      failing
        ? json({ message: 'Unable to reach the server.' }, 503)
        : json({ session: { authenticated: true } }),
    );
    expect(screen.getByText('Unable to reach the server.')).toBeTruthy();
    // With no payload and an error message the gate can't tell who is signed in, so it shows the
    // error and sends nobody to the account tab.
    expect(selected).toEqual([]);

    failing = false;
    // The same call the Retry button makes. The page was never popped, so it opens in place.
    await act(() => session.refresh());
    expect(screen.getByTestId('protected')).toBeTruthy();
  });

  test('a page opened for a visitor stays open when the session later signs out', async () => {
    const { session, selected } = await openBeforeStartUp(() =>
      json({ session: { authenticated: true } }),
    );
    expect(screen.getByTestId('protected')).toBeTruthy();
    await act(() => session.signOut());
    expect(screen.getByTestId('protected')).toBeTruthy();
    expect(selected).toEqual([]);
  });
});

describe('signedOutOnly', () => {
  // Either flag alone must be enough to refuse the page.
  test.each([
    ['a visitor', { authenticated: true }],
    ['the administrator', { admin_authenticated: true }],
  ])('with %s signed in it shows the account tab instead', async (_who, flags) => {
    const { selected } = await openBeforeStartUp(() => json({ session: flags }), SignedOutPage);
    expect(selected).toEqual([3]);
    expect(screen.queryByTestId('protected', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('opener')).toBeTruthy();
  });

  test('with nobody signed in it opens, and stays open through the sign-in made on it', async () => {
    let admin = false;
    const { session, selected } = await openBeforeStartUp(
      () => json({ session: admin ? { admin_authenticated: true } : { authenticated: false } }),
      SignedOutPage,
    );
    expect(screen.getByTestId('protected')).toBeTruthy();
    admin = true;
    await act(() => session.refresh());
    // Proves the refresh did sign the administrator in; without it the next check would also pass
    // if nothing had changed.
    expect(session.adminAuthenticated).toBe(true);
    expect(screen.getByTestId('protected')).toBeTruthy();
    expect(selected).toEqual([]);
  });
});
