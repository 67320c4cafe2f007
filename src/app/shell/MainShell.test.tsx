/*
 * Drives the whole shell with a scripted session and checks how its tabs, language switch,
 * navigation bar, home buttons and message bar act together. The tests start a session with a
 * fixed reply, render the shell and initialise the session inside act before they press anything.
 * Tab views stay mounted and are hidden by style, so visibility is read from `display` through
 * `shown`, not from presence in the tree. Texts are Chinese until a test presses the language
 * switch.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import * as homeScreen from '@/app/screens/home/HomeScreen';
import * as libraryScreen from '@/app/screens/library/LibraryScreen';
import { paperSettings } from '@/app/theme/paper-icon';
import { MainShell } from './MainShell';

const sessions = scriptedSessionsPerTest();

/**
 * Reads the view's own `display` and nothing of its ancestors. Hidden elements must be included,
 * or the query would throw for just the views this should report as not shown.
 */
function shown(testID: string): boolean {
  return (
    StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
      .display !== 'none'
  );
}

describe('MainShell', () => {
  test('starts on the home tab in Chinese and relabels everything in English, keeping the tab', async () => {
    const scripted = await sessions.start(() => json({ session: {} }));
    await renderWithArchive(<MainShell />, { session: scripted.session });
    await act(() => scripted.session.initialize());

    expect(shown('shell.view.home')).toBe(true);
    for (const label of ['首页', '音乐', '资料库', '账户']) {
      // Hidden elements count because most of these words belong to views or labels that the
      // default query leaves out; more than one match is fine.
      expect(screen.getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('shell.language.zh').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Labels joined from two texts use Chinese punctuation in Chinese.
    const label = (testID: string) =>
      screen.getByTestId(testID, { includeHiddenElements: true }).props.accessibilityLabel;
    // Each language is named in its own language, whatever the interface's.
    expect(label('shell.language.en')).toBe('English');
    expect(label('shell.language.zh')).toBe('中文');
    expect(label('home.feature.music')).toBe('原创音乐，两张专辑，以及被记录下来的航路。');
    // Exactly one full-width comma and no ASCII full stop: two texts joined with English
    // punctuation would fail here.
    expect(label('home.accountCard')).toMatch(/^[^.]+，[^.]+$/);

    await fireEvent.press(screen.getByTestId('home.accountCard'));
    expect(shown('shell.view.account')).toBe(true);
    expect(shown('shell.view.home')).toBe(false);

    await fireEvent.press(screen.getByTestId('shell.language.en'));
    for (const label of ['Home', 'Music', 'Library', 'Account']) {
      expect(screen.getAllByText(label, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Sign in to continue', { includeHiddenElements: true })).toBeTruthy();
    // Switching the language must not reset the tab, so the account view opened before the switch
    // is still the one shown.
    expect(shown('shell.view.account')).toBe(true);
    expect(screen.getByTestId('shell.language.en').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(label('shell.language.zh')).toBe('中文');
    expect(label('home.feature.music')).toBe(
      'Original music. Two albums and their recorded routes.',
    );

    // Choosing the selected segment again changes nothing.
    await fireEvent.press(screen.getByTestId('shell.language.en'));
    expect(screen.getAllByText('Home', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });

  test('a tab tap shows one tab and hides another without rebuilding either', async () => {
    // The spies replace the modules' exports but still call through, so the screens draw as usual
    // while their renders are counted.
    const homeRenders = jest.spyOn(homeScreen, 'HomeScreen');
    const libraryRenders = jest.spyOn(libraryScreen, 'LibraryScreen');
    const scripted = await sessions.start(() => json({ session: {} }));
    await renderWithArchive(<MainShell />, { session: scripted.session });
    await act(() => scripted.session.initialize());
    // The baseline is taken after the session has initialised, since that may render the screens
    // again for reasons other than a tab tap.
    const before = [homeRenders.mock.calls.length, libraryRenders.mock.calls.length];
    // Proves that the spies really see the renders; two counts stuck at 0 would make the
    // comparison at the end pass for nothing.
    expect(before.every((count) => count > 0)).toBe(true);

    // Home is selected at the start, so it comes last: this way all four presses change the tab.
    for (const tab of ['library', 'music', 'account', 'home']) {
      await fireEvent.press(screen.getByTestId(`shell.tab.${tab}`));
      expect(shown(`shell.view.${tab}`)).toBe(true);
    }
    expect([homeRenders.mock.calls.length, libraryRenders.mock.calls.length]).toEqual(before);
    homeRenders.mockRestore();
    libraryRenders.mockRestore();
  });

  test('a tab switch redraws the two glyphs it changes, a language switch none, and both relabel the bar', async () => {
    const icons = jest.spyOn(paperSettings, 'icon');
    // The bar's glyphs drawn since the last look, as `tab glyph colour`.
    const barGlyphs = () => {
      // Slicing off 15 characters removes "shell.tab-icon.", leaving entries such as "home
      // home-outline" followed by the colour. Icons with other test ids are dropped.
      const drawn = icons.mock.calls
        .map(([props]) => props)
        .filter((props) => String(props.testID).startsWith('shell.tab-icon.'))
        .map((props) => `${String(props.testID).slice(15)} ${props.name} ${props.color}`);
      // Clearing the calls makes the next look start from here, so each call of `barGlyphs`
      // reports just what was drawn since the one before.
      icons.mockClear();
      // The set folds repeated draws of the same glyph into one, and sorting makes the comparison
      // independent of the order in which the destinations render.
      return [...new Set(drawn)].sort();
    };
    const scripted = await sessions.start(() => json({ session: {} }));
    await renderWithArchive(<MainShell />, { session: scripted.session });
    await act(() => scripted.session.initialize());
    const first = barGlyphs();
    const colour = (tab: string) =>
      first.find((glyph) => glyph.startsWith(`${tab} `))?.split(' ')[2];
    // The two colours are read from the first drawing instead of being written down, so a new
    // palette does not break the test. They must differ, because music uses the "album" glyph in
    // both states and shows its selection by colour alone.
    const [selected, plain] = [colour('home'), colour('music')];
    expect(selected).not.toBe(plain);
    const look: Record<string, [string, string]> = {
      home: ['home', 'home-outline'],
      music: ['album', 'album'],
      library: ['view-grid', 'view-grid-outline'],
      account: ['account', 'account-outline'],
    };
    // Builds the same "tab glyph colour" text that `barGlyphs` returns, from the first name of the
    // pair when selected and the second when not.
    const drawn = (tab: string, chosen: boolean) =>
      `${tab} ${look[tab][chosen ? 0 : 1]} ${chosen ? selected : plain}`;
    expect(first).toEqual(
      ['home', 'music', 'library', 'account'].map((tab) => drawn(tab, tab === 'home')).sort(),
    );

    // Each pair names the tab pressed and the one left behind, so the order matters: every `left`
    // is the tab selected by the step before, beginning with home.
    for (const [tab, left] of [
      ['library', 'home'],
      ['music', 'library'],
      ['account', 'music'],
      ['home', 'account'],
    ]) {
      await fireEvent.press(screen.getByTestId(`shell.tab.${tab}`));
      expect(shown(`shell.view.${tab}`)).toBe(true);
      // For the first pair this expects two entries, home as "home-outline" in the plain colour
      // and library as "view-grid" in the selected one. A third redrawn destination would add an
      // entry and fail.
      expect(barGlyphs()).toEqual([drawn(left, false), drawn(tab, true)].sort());
    }
    // The selected tab again changes nothing.
    await fireEvent.press(screen.getByTestId('shell.tab.home'));
    expect(barGlyphs()).toEqual([]);

    await fireEvent.press(screen.getByTestId('shell.language.en'));
    // The destinations read the language themselves: their texts and names
    // follow it although the bar around them is not rebuilt.
    for (const [tab, label] of [
      ['home', 'Home'],
      ['music', 'Music'],
      ['library', 'Library'],
      ['account', 'Account'],
    ]) {
      // One label a destination, not read beside the destination's name.
      const navigation = within(screen.getByTestId('shell.navigation'));
      // The label is found once with hidden elements included and not at all without them, so it
      // is drawn but kept from screen readers, which get the destination's own accessibility
      // label.
      expect(navigation.getAllByText(label, { includeHiddenElements: true })).toHaveLength(1);
      expect(navigation.queryAllByText(label)).toHaveLength(0);
      expect(screen.getByTestId(`shell.tab.${tab}`).props.accessibilityLabel).toBe(label);
    }
    // The glyph record was last cleared before the language press, so an empty list covers the
    // whole switch.
    expect(barGlyphs()).toEqual([]);
    icons.mockRestore();
  });

  test('the bar takes a press before any layout, and the pill grows in only on a later selection', async () => {
    const scripted = await sessions.start(() => json({ session: {} }));
    await renderWithArchive(<MainShell />, { session: scripted.session });
    await act(() => scripted.session.initialize());
    // Lists the tabs that hold a pill, which also catches a pill left behind on the old tab or
    // drawn on two at once.
    const pills = () =>
      ['home', 'music', 'library', 'account'].filter(
        (tab) =>
          within(screen.getByTestId(`shell.tab.${tab}`)).queryByTestId('shell.navigation.pill', {
            includeHiddenElements: true,
          }) !== null,
      );
    // Gives undefined when the pill has no transform, which tells a pill at rest from one that is
    // growing.
    const scaleX = () => {
      const pill = screen.getByTestId('shell.navigation.pill', { includeHiddenElements: true });
      const transform = StyleSheet.flatten(pill.props.style).transform as
        { scaleX?: number }[] | undefined;
      return transform?.[0]?.scaleX;
    };
    // The first frame is static: its pill stands at full width, untransformed.
    expect(pills()).toEqual(['home']);
    expect(scaleX()).toBeUndefined();

    // No layout event has reached the bar.
    await fireEvent.press(screen.getByTestId('shell.tab.music'));
    expect(shown('shell.view.music')).toBe(true);
    expect(screen.getByTestId('shell.tab.music').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(pills()).toEqual(['music']);
    // The matcher needs a number, so a pill without a transform fails as well; a value below 1
    // shows that the growth has begun and has not yet finished.
    expect(scaleX()).toBeLessThan(1);
  });

  test('the home buttons switch tabs without pushing a page', async () => {
    const scripted = await sessions.start(() => json({ session: {} }));
    await renderWithArchive(<MainShell />, { session: scripted.session });
    await act(() => scripted.session.initialize());

    // Several buttons lead to the same view, so the pairs are listed one by one; novel and photos
    // both open the library.
    const cases: [string, string][] = [
      ['home.exploreMusic', 'shell.view.music'],
      ['home.openLibrary', 'shell.view.library'],
      ['home.feature.novel', 'shell.view.library'],
      ['home.feature.photos', 'shell.view.library'],
      ['home.feature.music', 'shell.view.music'],
    ];
    for (const [button, view] of cases) {
      // Going back to home first makes each case start from the same tab, so a button that does
      // nothing cannot pass because the case before it had already opened the view.
      await fireEvent.press(screen.getByTestId('shell.tab.home'));
      expect(shown('shell.view.home')).toBe(true);
      await fireEvent.press(screen.getByTestId(button));
      expect(shown(view)).toBe(true);
      expect(shown('shell.view.home')).toBe(false);
    }
  });

  test("the library's sign-in prompt, used from a page opened meanwhile, returns to the shell's account tab", async () => {
    const scripted = await sessions.start(() => json({ session: { authenticated: false } }));
    // A minimal page registered for the Gallery route: its text tells whether that page is open
    // above the shell.
    const GalleryPage = () => <Text>gallery page</Text>;
    await renderWithArchive(<MainShell />, {
      session: scripted.session,
      pages: { Gallery: GalleryPage },
    });
    await act(() => scripted.session.initialize());

    await fireEvent.press(screen.getByTestId('shell.tab.library'));
    await fireEvent.press(screen.getByTestId('library.entry.novel'));
    // A signed-out visitor gets this prompt instead of the novel. The gallery entry pressed next
    // does open its page.
    expect(screen.getByText('请先登录以打开此档案。')).toBeTruthy();
    // The prompt has no time-out, so it is still there over the open page.
    await fireEvent.press(screen.getByTestId('library.entry.gallery'));
    expect(screen.getByText('gallery page')).toBeTruthy();
    expect(screen.getByText('请先登录以打开此档案。')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('message-bar.action'));
    // The action has to do two things: leave the gallery page and select the account tab in the
    // shell underneath. Changing the tab alone would leave the page covering it.
    expect(screen.queryByText('gallery page')).toBeNull();
    expect(shown('shell.view.account')).toBe(true);
    expect(shown('shell.view.library')).toBe(false);
  });

  test('a message bar on screen relabels with the language switch, its action too', async () => {
    const scripted = await sessions.start(() => json({ session: { authenticated: false } }));
    await renderWithArchive(<MainShell />, { session: scripted.session });
    await act(() => scripted.session.initialize());
    await fireEvent.press(screen.getByTestId('shell.tab.library'));
    await fireEvent.press(screen.getByTestId('library.entry.novel'));
    // Looked up anew at each use, so the checks read the bar as it stands after the latest
    // language switch.
    const bar = () => screen.getByTestId('message-bar');
    expect(within(bar()).getByText('请先登录以打开此档案。')).toBeTruthy();
    expect(within(screen.getByTestId('message-bar.action')).getByText('账户')).toBeTruthy();

    // Goes to English and back to Chinese while the same bar stays up, so a text fixed when the
    // message was first shown would fail on the first step.
    for (const [language, message, action] of [
      ['en', 'Sign in to open this archive.', 'Account'],
      ['zh', '请先登录以打开此档案。', '账户'],
    ]) {
      await fireEvent.press(screen.getByTestId(`shell.language.${language}`));
      expect(within(bar()).getByText(message)).toBeTruthy();
      expect(within(screen.getByTestId('message-bar.action')).getByText(action)).toBeTruthy();
    }
  });
});
