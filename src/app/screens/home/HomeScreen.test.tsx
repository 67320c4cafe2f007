/*
 * Tests the home screen against a session whose server answers are scripted, along with two pure
 * helpers: the account card's texts and the grid's layout arithmetic. The screen tests share a
 * pattern: start a scripted session, render the screen, then run `initialize` inside `act` so that
 * the answer reaches the component before anything is checked. Where an answer must change or
 * wait, the handler reads a local variable or a promise that the test controls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import * as archiveUi from '@/app/widgets/archive-ui';
import { joinedLabel, pick } from '@/app/widgets/strings';
import { novelTitle } from '@/models/novel-title';
import featureGridTexts from './FeatureGrid.texts.json';
import { featureCardWidth, featureColumns } from './feature-layout';
import heroVisualTexts from './HeroVisual.texts.json';
import { accountCardTexts, HomeScreen } from './HomeScreen';
import homeScreenTexts from './HomeScreen.texts.json';

/**
 * The two photos have different addresses, so a test can tell which one became the hero;
 * `authenticated: false` gives the signed-out account card.
 */
const payload = {
  session: {
    authenticated: false,
    admin_authenticated: false,
    csrf_token: 'token-1',
  },
  about: { summary_en: 'An archive of works.', summary_zh: '一个作品档案。' },
  photos: [
    { url: 'https://site.example/p1.jpg', webp_url: 'https://site.example/p1.webp' },
    { url: 'https://site.example/p2.jpg', webp_url: 'https://site.example/p2.webp' },
  ],
};

const sessions = scriptedSessionsPerTest();

/**
 * Chinese is the default here, so tests that pass no language expect the Chinese texts.
 */
function renderHome(session: Parameters<typeof renderWithArchive>[1]['session'], english = false) {
  return renderWithArchive(
    <HomeScreen onExploreMusic={jest.fn()} onOpenLibrary={jest.fn()} onOpenAccount={jest.fn()} />,
    { session, english },
  );
}

describe('HomeScreen', () => {
  test('shows the loading view, then the payload summary and the second photo', async () => {
    // The placeholder satisfies the compiler; the promise's executor runs synchronously, so
    // `release` is already the real resolver by the next statement.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const scripted = await sessions.start(async () => {
      await gate;
      return json(payload);
    });
    await renderHome(scripted.session);
    // Kept as a promise and not awaited yet: the handler is blocked on the gate, so awaiting here
    // would never finish and the loading view could not be observed.
    const loading = act(() => scripted.session.initialize());
    expect(await screen.findByTestId('loading-view')).toBeTruthy();
    release();
    await loading;
    expect(await screen.findByText('一个作品档案。')).toBeTruthy();
    expect(screen.getByTestId('home.hero.image').props.source).toEqual([
      {
        uri: 'https://site.example/p2.webp',
      },
    ]);
    expect(screen.getByText('登录后继续')).toBeTruthy();
  });

  test('offers Retry when the first load fails and keeps a later payload on a failed reload', async () => {
    // The handler reads `status` anew for every request, so assigning it below changes the next
    // answer without a new session.
    let status = 503;
    const scripted = await sessions.start(() =>
      status === 200 ? json(payload) : json({ message: 'Down for upkeep.' }, status),
    );
    await renderHome(scripted.session, true);
    await act(() => scripted.session.initialize());
    expect(await screen.findByText('Down for upkeep.')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();

    status = 200;
    await fireEvent.press(screen.getByTestId('error-view.retry'));
    expect(await screen.findByText('An archive of works.')).toBeTruthy();

    // With a payload already held, the screen passes over the error branch, so the old summary
    // must stay and no error view may appear.
    status = 500;
    await act(() => scripted.session.refresh());
    await waitFor(() => expect(scripted.session.loading).toBe(false));
    expect(screen.getByText('An archive of works.')).toBeTruthy();
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  test('a language switch relabels every text and card name, rebuilding none of the cards', async () => {
    // The spy wraps the module's export and still calls the real card, so it counts renders
    // without changing what is drawn.
    const cards = jest.spyOn(archiveUi, 'ArchiveCard');
    const scripted = await sessions.start(() => json(payload));
    await renderHome(scripted.session);
    await act(() => scripted.session.initialize());
    await screen.findByText('一个作品档案。');
    // The baseline is taken after the payload is on screen, because loading itself renders cards;
    // only renders caused by the switches below would raise the count.
    const built = cards.mock.calls.length;
    const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;

    // The screen starts in Chinese, so each of the three values is a real change, and both
    // directions are covered.
    for (const english of [true, false, true]) {
      await act(() => scripted.session.setEnglish(english));
      const t = pick(homeScreenTexts, english);
      // The novel's title is merged in because the grid takes it from its own module and not from
      // the grid's catalogue.
      const f = pick({ ...featureGridTexts, novelTitle }, english);
      for (const text of [
        english ? 'An archive of works.' : '一个作品档案。',
        t.eyebrow.toUpperCase(),
        t.title,
        t.exploreMusic,
        t.openLibrary,
        t.featured,
        t.yourSpace,
        pick(heroVisualTexts, english).caption,
        f.musicTitle,
        f.musicText,
        f.novelTitle,
        f.photosText,
        t.signIn,
        t.signedOutSubtitle,
      ]) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      expect(label('home.feature.novel')).toBe(joinedLabel(f.novelTitle, f.novelText, english));
      expect(label('home.accountCard')).toBe(joinedLabel(t.signIn, t.signedOutSubtitle, english));
    }
    expect(cards.mock.calls.length).toBe(built);
    cards.mockRestore();
  });

  // Each case leaves fewer than two usable photos, so the hero gets null and draws its fill; a
  // single photo is not promoted to the hero.
  test.each([
    ['no photos member', {}],
    ['a single photo', { photos: [{ url: 'https://site.example/only.jpg' }] }],
    ['photos of the wrong kind', { photos: 'none', about: 'text' }],
  ])('draws the plain hero fill with %s', async (_name, members) => {
    const scripted = await sessions.start(() => json({ session: {}, ...members }));
    await renderHome(scripted.session);
    await act(() => scripted.session.initialize());
    expect(await screen.findByTestId('home.hero.fill')).toBeTruthy();
    expect(screen.queryByTestId('home.hero.image')).toBeNull();
  });

  // The second photo carries an explicit null, which must fall back to `url` just as a missing
  // member does.
  test('shows the url image when a photo has no webp_url', async () => {
    const scripted = await sessions.start(() =>
      json({ photos: [{ url: 'https://a/1.jpg' }, { url: 'https://a/2.jpg', webp_url: null }] }),
    );
    await renderHome(scripted.session);
    await act(() => scripted.session.initialize());
    expect((await screen.findByTestId('home.hero.image')).props.source).toEqual([
      {
        uri: 'https://a/2.jpg',
      },
    ]);
  });
});

describe('account card texts', () => {
  // A name is trimmed only to decide whether it is blank: ' Mei ' is shown with its spaces, '   '
  // gives the dashboard title, and the number 42 becomes '42'. Signed out, the name is ignored
  // even when there is one.
  test.each([
    [true, 'Mei', false, 'Mei', '资料、阅读与个人访问权限'],
    [true, ' Mei ', true, ' Mei ', 'Profile, reading, and private access'],
    [true, '   ', true, 'Personal dashboard', 'Profile, reading, and private access'],
    [true, undefined, false, '个人面板', '资料、阅读与个人访问权限'],
    [true, 42, true, '42', 'Profile, reading, and private access'],
    [
      false,
      'Mei',
      true,
      'Sign in to continue',
      'Music and the full novel are protected by your account.',
    ],
    [false, undefined, false, '登录后继续', '音乐与完整小说内容受账户权限保护。'],
  ])(
    'authenticated %s, display name %j, english %s',
    (authenticated, name, english, title, subtitle) => {
      expect(accountCardTexts(authenticated, name, english)).toEqual({ title, subtitle });
    },
  );
});

describe('feature grid layout', () => {
  // 759 and 760 sit on either side of the column threshold. At 760 the two gaps take 24, leaving
  // 736 / 3 = 245.33 a card, hence the approximate comparison.
  test.each([
    [759, 1, 759],
    [760, 3, (760 - 24) / 3],
    [1200, 3, (1200 - 24) / 3],
    [320, 1, 320],
  ])('width %d gives %d columns of %d', (width, columns, cardWidth) => {
    expect(featureColumns(width)).toBe(columns);
    expect(featureCardWidth(width, featureColumns(width))).toBeCloseTo(cardWidth);
  });
});
