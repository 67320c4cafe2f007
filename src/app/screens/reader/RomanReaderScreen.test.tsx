/*
 * Drives the novel's contents page and its chapter page through a scripted server, from the
 * request to the text on screen. Most tests mount a page with `ChapterPage` registered above it,
 * let it load `/roman`, then navigate by position and count the requests made. The last group
 * skips loading and hands `ChapterScreen` a chapter directly, to check how odd or missing fields
 * are drawn. The scripted session is started anew inside each test, and the request count reads
 * whichever server that test started.
 */
import { useIsFocused } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { useArchiveNavigation } from '@/app/shell/navigation';
import { ChapterPage, ChapterScreen } from './ChapterScreen';
import { RomanReaderScreen } from './RomanReaderScreen';

const sessions = scriptedSessionsPerTest();

/**
 * The stray text is not an object, so it is no chapter and takes no position: Night is fourth in
 * this array but sits at position 2 of three. The blank kicker and the missing one in the entries
 * around it exercise the fallback marker and absent paragraphs.
 */
const novel = {
  meta: {
    title_en: 'Tidewater',
    title_zh: '潮水城',
    subtitle_en: 'A long walk by the sea.',
    disclaimer_en: 'Characters belong to their creators.',
  },
  chapters: [
    { kicker: 'Prologue', title: 'Low tide', paragraphs: ['First.'] },
    'a stray text',
    { kicker: '   ', title: 'The lamp' },
    { title: 'Night', kicker: ' II ' },
  ],
};

/**
 * `answer` is called anew for each `/roman` request, so a test can change the reply between a
 * failure and its retry. A plain object is sent as the body alone; a pair is the body and its HTTP
 * status. Any other path gets a signed-in session.
 */
async function renderReader(answer: () => object | [object, number], english = true) {
  const scripted = await sessions.start((request) => {
    if (!request.path.endsWith('/roman')) return json({ session: { authenticated: true } });
    const reply = answer();
    return Array.isArray(reply) ? json(reply[0], reply[1]) : json(reply);
  });
  await renderWithArchive(<RomanReaderScreen />, {
    session: scripted.session,
    english,
    pages: { Chapter: ChapterPage },
  });
  return scripted;
}

/**
 * Gives undefined while no server has been started, and a length check on that fails rather than
 * passing as zero.
 */
const romanRequests = () =>
  sessions.server?.requests.filter((request) => request.path.endsWith('/roman'));

describe('RomanReaderScreen', () => {
  test('lists the object chapters with their markers and opens one titled by its position', async () => {
    const scripted = await renderReader(() => novel);
    expect(await screen.findByText('Tidewater')).toBeTruthy();
    expect(screen.getByText('FAN WORK · NON-COMMERCIAL')).toBeTruthy();
    expect(screen.getByText('A long walk by the sea.')).toBeTruthy();
    expect(screen.getByText('Characters belong to their creators.')).toBeTruthy();
    expect(screen.getByText('Contents')).toBeTruthy();
    // Hidden elements are included so that the markers are found even when they are kept from
    // screen readers, whose wording is checked separately through the row labels.
    const markers = screen
      .getAllByTestId(/^reader\.chapter\.\d+\.marker$/, { includeHiddenElements: true })
      .map((node) => node.props.children);
    // Numbers count the object chapters only, so The lamp is 2 although it is third in the array.
    // The marker keeps the spaces of ' II ', while the spoken label below drops them.
    expect(markers).toEqual(['Prologue', '2', ' II ']);
    expect(
      [0, 1, 2].map((row) => screen.getByTestId(`reader.chapter.${row}`).props.accessibilityLabel),
    ).toEqual(['Prologue, Low tide', 'Chapter 2, The lamp', 'II, Night']);

    // A session announcement rebuilds the page without asking again.
    await act(() => scripted.session.refresh());
    expect(romanRequests()).toHaveLength(1);

    // Position 2 of three chapters gives the bar title 3 / 3, since the title counts from one and
    // the stray text is left out of the total.
    await fireEvent.press(screen.getByTestId('reader.chapter.2'));
    expect(await screen.findByTestId('chapter.page')).toBeTruthy();
    // The native stack hands the title to its native header as a prop.
    const headers = screen.container.queryAll((node) => node.props.title === '3 / 3');
    expect(headers.length).toBeGreaterThan(0);
    expect(screen.getByTestId('chapter.kicker').props.children).toBe(' II ');
  });

  test('a failed load shows the server message and Retry loads the contents', async () => {
    // The reply closure reads this flag at request time, so clearing it before Retry is pressed is
    // enough to make the second request succeed.
    let fail = true;
    await renderReader(
      () => (fail ? [{ message: 'Sign in to read the novel.' }, 401] : novel),
      false,
    );
    expect(await screen.findByText('Sign in to read the novel.')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();

    fail = false;
    await fireEvent.press(screen.getByTestId('error-view.retry'));
    expect(await screen.findByText('潮水城')).toBeTruthy();
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.getByText('章节目录')).toBeTruthy();
    // Present only in English: empty in Chinese.
    expect(screen.queryByText('A long walk by the sea.')).toBeNull();
    // One failed request and one retry: the failure is not kept as the answer, and the retry asks
    // just once.
    expect(romanRequests()).toHaveLength(2);
  });

  test('a novel without meta or chapters shows empty texts and no chapters', async () => {
    // Both members are present but of the wrong type, which has to end in the same empty page as
    // their absence, not in an error view.
    await renderReader(() => ({ meta: 'x', chapters: { title: 'not a list' } }));
    expect(await screen.findByText('Contents')).toBeTruthy();
    expect(screen.queryAllByTestId(/^reader\.chapter\.\d+$/)).toHaveLength(0);
    expect(within(screen.getByTestId('reader.disclaimer')).getByText('')).toBeTruthy();
  });
});

describe('ChapterPage rebuilt from its address', () => {
  /** A page below the chapter, as the contents stand below it in the app, and a way up. */
  function Below({ index }: { index: number }) {
    const navigation = useArchiveNavigation();
    // The label follows focus, so the helper that opens the chapter can tell that another page now
    // lies on top, whatever that page shows.
    const focused = useIsFocused();
    return (
      <Button testID="below.open" onPress={() => navigation.navigate('Chapter', { index })}>
        {focused ? 'below on top' : 'below covered'}
      </Button>
    );
  }

  // Only the position travels with the navigation and no contents page is mounted, so the chapter
  // page has to load the novel by itself.
  async function openByPosition(index: number, answer: () => object | [object, number]) {
    const scripted = await sessions.start((request) => {
      if (!request.path.endsWith('/roman')) return json({ session: { authenticated: true } });
      const reply = answer();
      return Array.isArray(reply) ? json(reply[0], reply[1]) : json(reply);
    });
    await renderWithArchive(<Below index={index} />, {
      session: scripted.session,
      english: true,
      pages: { Chapter: ChapterPage },
    });
    await fireEvent.press(screen.getByTestId('below.open'));
    // A covered page may be hidden from accessibility queries, so the lookup has to include hidden
    // elements.
    expect(await screen.findByText('below covered', { includeHiddenElements: true })).toBeTruthy();
  }

  test('loads the novel and shows the chapter at its position among the object chapters', async () => {
    await openByPosition(2, () => novel);
    expect(await screen.findByTestId('chapter.page')).toBeTruthy();
    expect(screen.getByText('Night')).toBeTruthy();
    const headers = screen.container.queryAll((node) => node.props.title === '3 / 3');
    expect(headers.length).toBeGreaterThan(0);
    expect(romanRequests()).toHaveLength(1);
  });

  test('over the contents, as a reload rebuilds the two, it reads their one load of the novel', async () => {
    // Keeps the contents mounted below the chapter and opens position 2 without touching a row, as
    // a rebuilt page stack would.
    function ContentsWithWayUp() {
      const navigation = useArchiveNavigation();
      return (
        <>
          <Button
            testID="contents.open"
            onPress={() => navigation.navigate('Chapter', { index: 2 })}
          >
            up
          </Button>
          <RomanReaderScreen />
        </>
      );
    }
    const scripted = await sessions.start((request) =>
      json(request.path.endsWith('/roman') ? novel : { session: { authenticated: true } }),
    );
    await renderWithArchive(<ContentsWithWayUp />, {
      session: scripted.session,
      english: true,
      pages: { Chapter: ChapterPage },
    });
    await fireEvent.press(screen.getByTestId('contents.open'));
    expect(await screen.findByTestId('chapter.page')).toBeTruthy();
    expect(screen.getByTestId('chapter.title').props.children).toBe('Night');
    // The contents are still mounted beneath, so the single request counted next served two live
    // pages through the same session.
    expect(screen.getByTestId('reader.chapter.2', { includeHiddenElements: true })).toBeTruthy();
    expect(romanRequests()).toHaveLength(1);
  });

  test('a failed load offers Retry, and a position past the last chapter is no page', async () => {
    let fail = true;
    // Position 3 is the first one past the end, because the four array entries hold three
    // chapters. While the load has failed the chapter count is unknown, so the error view comes
    // first; only the loaded novel can show that the position names no page.
    await openByPosition(3, () =>
      fail ? [{ message: 'Sign in to read the novel.' }, 401] : novel,
    );
    expect(await screen.findByText('Sign in to read the novel.')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByTestId('error-view.retry'));
    expect(await screen.findByTestId('notFound.page')).toBeTruthy();
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(screen.queryByTestId('chapter.page')).toBeNull();
    expect(romanRequests()).toHaveLength(2);
  });
});

describe('ChapterScreen', () => {
  // The cast lets malformed chapters past the prop type. The server's answer does not matter here,
  // since the chapter arrives as a prop, and index 11 of 12 makes it the last one.
  async function renderChapter(chapter: object, english = false) {
    const scripted = await sessions.start(() => json({}));
    await renderWithArchive(<ChapterScreen chapter={chapter as never} index={11} total={12} />, {
      session: scripted.session,
      english,
    });
  }

  test('a Chinese quote stands upright; only its Latin words lean', async () => {
    // The quote splits into three runs, and the Chinese quotation marks stay with the upright runs
    // on either side of the Latin word.
    await renderChapter({ title: '灯潮初涨', quote: '在维斯卡，“Solvane”不是结束。' });
    const quote = within(screen.getByTestId('chapter.quote'));
    expect(quote.getByText('在维斯卡，“')).not.toHaveStyle({ fontStyle: 'italic' });
    expect(quote.getByText('Solvane')).toHaveStyle({ fontStyle: 'italic' });
    expect(quote.getByText('”不是结束。')).not.toHaveStyle({ fontStyle: 'italic' });
    // Nested runs inherit the outer text's style, so an italic here would lean the Chinese as
    // well.
    expect(screen.getByTestId('chapter.quote.text')).not.toHaveStyle({ fontStyle: 'italic' });
  });

  test('shows the kicker, title, quote and selectable paragraphs in text form', async () => {
    await renderChapter({
      kicker: ' Chapter 12 ',
      title: 'The last lamp',
      quote: '  Light keeps.  ',
      paragraphs: ['One.', 2, { not: 'text' }, null, 'Three.'],
    });
    expect(screen.getByTestId('chapter.kicker').props.children).toBe(' Chapter 12 ');
    expect(screen.getByText('The last lamp')).toBeTruthy();
    expect(within(screen.getByTestId('chapter.quote')).getByText('  Light keeps.  ')).toHaveStyle({
      fontStyle: 'italic',
    });
    const paragraphs = screen.getAllByTestId(/^chapter\.paragraph\.\d+$/);
    // The number 2 becomes text, while the object and the null are dropped before rows are
    // numbered, so 'Three.' is paragraph 2 and leaves no gap.
    expect(paragraphs.map((node) => node.props.children)).toEqual(['One.', '2', 'Three.']);
    for (const paragraph of paragraphs) {
      expect(paragraph.props.selectable).toBe(true);
      const style = StyleSheet.flatten(paragraph.props.style);
      // Compared loosely because multiplying by 1.9 can leave a floating-point remainder; a font
      // size of 16, for instance, should give about 30.4.
      expect(style.lineHeight).toBeCloseTo(style.fontSize * 1.9);
    }
    expect(screen.getByText('非官方、非商业同人二次创作。')).toBeTruthy();
  });

  test('a chapter of 5,000 paragraphs renders only the ones near the screen', async () => {
    const paragraphs = Array.from({ length: 5000 }, (_, index) => `Paragraph ${index}.`);
    await renderChapter({ title: 'Long', paragraphs });
    const shown = screen.getAllByTestId(/^chapter\.paragraph\.\d+$/);
    expect(shown[0].props.children).toBe('Paragraph 0.');
    // The bound is deliberately wide: it tells a list that builds rows on demand from one that
    // builds all 5,000, without fixing the size of the first batch.
    expect(shown.length).toBeLessThan(100);
  });

  test.each([
    ['spaces only', { quote: '   ', paragraphs: 'not a list' }],
    ['missing', {}],
  ])('a quote that is %s draws no quote bar', async (_name, chapter) => {
    await renderChapter(chapter, true);
    expect(screen.queryByTestId('chapter.quote')).toBeNull();
    expect(screen.getByTestId('chapter.kicker').props.children).toBe('');
    // With no usable paragraphs the page still has two rows, the heading and the notice, so the
    // notice is expected even for an empty chapter.
    expect(screen.queryAllByTestId(/^chapter\.paragraph\.\d+$/)).toHaveLength(0);
    expect(screen.getByText('Unofficial, non-commercial fan work.')).toBeTruthy();
  });
});
