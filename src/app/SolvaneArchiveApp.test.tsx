/*
 * Checks that the app root's hook and its session share one language flag, and that this flag
 * decides the Accept-Language header of outgoing calls. Each test mounts the hook over a scripted
 * session whose server records requests, switches the language, then reads the recorded headers.
 * The hook's mount effect calls initialize, so start-up traffic mixes with the calls a test makes
 * itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { fetchBootstrap } from '@/services/archive-api';
import { useSolvaneArchiveAppState } from './SolvaneArchiveApp';

// The root module reaches the album page and with it the native audio module,
// which jest-expo cannot load; no player is made here.
jest.mock('@/services/audio/expo-audio-player', () => ({ createAudioPlayer: jest.fn() }));

const sessions = scriptedSessionsPerTest();

describe('the app root state', () => {
  test('starts in Chinese and tells the server each language the switch chooses', async () => {
    const scripted = await sessions.start(() => json({ session: {} }));
    const { result } = await renderHook(() => useSolvaneArchiveAppState(() => scripted.session));
    // Gives the load begun by the mount effect a timer turn to settle, so its request isn't taken
    // for the one measured below.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const languageOfNextCall = async () => {
      // The count beforehand is the index of the next request: with one recorded, the new call is
      // requests[1].
      const before = scripted.server.requests.length;
      await fetchBootstrap(scripted.session.client);
      return scripted.server.requests[before].header('Accept-Language');
    };

    expect(result.current.english).toBe(false);
    expect(await languageOfNextCall()).toBe('zh-CN');
    await act(() => result.current.onLanguageChanged(true));
    expect(result.current.english).toBe(true);
    expect(await languageOfNextCall()).toBe('en');
    await act(() => result.current.onLanguageChanged(false));
    expect(await languageOfNextCall()).toBe('zh-CN');
  });

  test("keeps the language as the session's one flag, which rendering never sets", async () => {
    const scripted = await sessions.start(() => json({ session: {} }));
    // Set before mounting, so a hook that kept its own flag starting at false would fail the next
    // check.
    scripted.session.setEnglish(true);
    const { result } = await renderHook(() => useSolvaneArchiveAppState(() => scripted.session));
    expect([result.current.english, scripted.session.english]).toEqual([true, true]);
    // The start-up load is the session's first call.
    await act(() => scripted.session.initialize());
    expect(scripted.server.requests[0].header('Accept-Language')).toBe('en');

    // Changes the session directly, bypassing the hook's setter, to prove that the hook follows
    // the session's announcements.
    await act(() => scripted.session.setEnglish(false));
    expect(result.current.english).toBe(false);
    await act(() => result.current.onLanguageChanged(true));
    expect([result.current.english, scripted.session.english]).toEqual([true, true]);
  });
});
