import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { SolvaneArchiveApp } from '@/app/SolvaneArchiveApp';

// The album pages are not opened here; their player module needs expo-audio's native side.
jest.mock('@/services/audio/expo-audio-player', () => ({ createAudioPlayer: jest.fn() }));

const sessions = scriptedSessionsPerTest();
afterEach(() => {
  jest.restoreAllMocks();
});

const photos = [
  { url: 'https://site.example/harbour.jpg', title_zh: '港湾' },
  { url: 'https://site.example/roofs.jpg', title_zh: '屋顶' },
];

/** The phone's system back action, as the navigation container listens for it. */
function captureSystemBack(): () => boolean {
  type Handler = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // The newest listener answers first, as on Android.
  return () =>
    [...handlers]
      .reverse()
      .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: Date.now() }) === true);
}

const hidden = { includeHiddenElements: true } as const;

describe('the page stack on the phones', () => {
  test('the system back action closes the photo viewer, then the gallery, then lets the app go', async () => {
    const systemBack = captureSystemBack();
    const scripted = await sessions.start((request) =>
      request.path.endsWith('/bootstrap') ? json({ session: {}, photos }) : json({}),
    );
    await render(<SolvaneArchiveApp createSession={() => scripted.session} />);
    await act(() => scripted.session.initialize());

    await fireEvent.press(screen.getByTestId('library.entry.gallery', hidden));
    await fireEvent.press(await screen.findByTestId('gallery.cell.1'));
    expect(await screen.findByTestId('viewer')).toBeTruthy();
    expect(screen.getByText('屋顶')).toBeTruthy();

    let handled = false;
    await act(() => {
      handled = systemBack();
    });
    expect(handled).toBe(true);
    expect(screen.queryByTestId('viewer', hidden)).toBeNull();
    expect(screen.getByTestId('gallery.page')).toBeTruthy();

    await act(() => {
      handled = systemBack();
    });
    expect(handled).toBe(true);
    expect(screen.queryByTestId('gallery.page', hidden)).toBeNull();

    await act(() => {
      handled = systemBack();
    });
    // Nothing left to pop on the shell: the system's own back (leaving the app) goes ahead.
    expect(handled).toBe(false);
  });
});
