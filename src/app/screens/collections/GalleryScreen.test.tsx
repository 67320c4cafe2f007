/*
 * Tests the photo grid and the full-screen viewer opened from it, with photos that arrive in a
 * scripted server's payload. `renderGallery` mounts the grid with the viewer as a second page and
 * then initialises the session. Nothing is laid out or loaded here by itself, so tests fire the
 * layout, load and error events by hand. The viewer's gestures are played as responder events with
 * a hand-made touch history, and their effect is read back from the picture's transform, its
 * address and the position text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { GalleryScreen } from './GalleryScreen';
import { PhotoPage } from './PhotoViewer';

const sessions = scriptedSessionsPerTest();

/**
 * Six entries of which four are objects, so cells 0, 1, 2 and 3 stand for entries 0, 2, 4 and 5.
 * The objects differ on purpose: a lighter copy, a null one, an empty one and none at all.
 */
const photos = [
  {
    url: 'https://site.example/harbour.jpg',
    webp_url: 'https://site.example/harbour.webp',
    title_en: 'Harbour',
    title_zh: '港湾',
    caption_en: 'Evening over the water.',
  },
  'a stray text',
  { url: 'https://site.example/roofs.jpg', webp_url: null, title_zh: '屋顶' },
  42,
  { url: 'https://site.example/lane.jpg', webp_url: '' },
  { url: 'https://site.example/bridge.jpg', title_en: 'Bridge' },
];

async function renderGallery(payload: object, english = false) {
  const scripted = await sessions.start(() => json(payload));
  await renderWithArchive(<GalleryScreen />, {
    session: scripted.session,
    english,
    pages: { Photo: PhotoPage },
  });
  // Runs after the render, so the photos reach a gallery that is already mounted.
  await act(() => scripted.session.initialize());
}

/** Height of the card around an element of fixed height: the element and the card's outline. */
function cardHeight(testID: string): number {
  const content = screen.getByTestId(testID);
  const height = Number(StyleSheet.flatten(content.props.style).height);
  // Climbs to the nearest ancestor with a numeric border width and adds its top and bottom edges:
  // content 300 high in an outline of 1 counts as 302.
  for (let node = content.parent; node; node = node.parent) {
    const border = StyleSheet.flatten(node.props.style)?.borderWidth;
    if (typeof border === 'number') return height + 2 * border;
  }
  throw new Error(`${testID} is not inside an outlined card`);
}

function imageUri(testID: string): string {
  return screen.getByTestId(testID).props.source[0].uri;
}

describe('GalleryScreen', () => {
  test('shows only the object photos, each from its lighter copy when it names one', async () => {
    await renderGallery({ photos }, true);
    // The pattern is anchored at both ends, so parts of a cell such as `gallery.cell.0.image` are
    // not counted as cells.
    expect(screen.getAllByTestId(/^gallery\.cell\.\d+$/)).toHaveLength(4);
    expect(imageUri('gallery.cell.0.image')).toBe('https://site.example/harbour.webp');
    expect(imageUri('gallery.cell.1.image')).toBe('https://site.example/roofs.jpg');
    // An empty lighter copy still wins over "url": it cannot load, so the cell shows a broken picture.
    expect(
      screen.getByTestId('gallery.cell.2.broken', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(imageUri('gallery.cell.3.image')).toBe('https://site.example/bridge.jpg');
    expect(within(screen.getByTestId('gallery.cell.0')).getByText('Harbour')).toBeTruthy();
    expect(screen.getByText('Evening over the water.')).toBeTruthy();
    // Members present only in Chinese read as empty in English.
    expect(screen.queryByText('屋顶')).toBeNull();
  });

  test('shows the loading box until a picture arrives and the broken icon when it fails', async () => {
    // The first three entries hold two photos, since the one between them is a text; cell 1 is
    // therefore the roofs.
    await renderGallery({ photos: photos.slice(0, 3) });
    expect(screen.getByTestId('gallery.cell.0.loading')).toBeTruthy();
    await fireEvent(screen.getByTestId('gallery.cell.0.image'), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'x', width: 4, height: 3 } },
    });
    expect(screen.queryByTestId('gallery.cell.0.loading')).toBeNull();

    await fireEvent(screen.getByTestId('gallery.cell.1.image'), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
    expect(
      screen.getByTestId('gallery.cell.1.broken', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.queryByTestId('gallery.cell.1.image')).toBeNull();
  });

  // Less the 32 of page margin, these widths leave 900, 899, 600 and 599, so each pair stands on
  // either side of a change in the number of columns.
  test.each([
    [932, 3],
    [931, 2],
    [632, 2],
    [631, 1],
  ])('at %p wide lays four photos in rows of %p', async (width, columns) => {
    const four = [photos[0], photos[2], photos[4], photos[5]];
    await renderGallery({ photos: four });
    await fireEvent(screen.getByTestId('gallery.page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 900 } },
    });
    const first = screen.getByTestId('gallery.row.0');
    expect(within(first).getAllByTestId(/^gallery\.cell\.\d+$/)).toHaveLength(columns);
    // Four photos make two rows at three columns, two at two and four at one.
    expect(screen.getAllByTestId(/^gallery\.row\.\d+$/)).toHaveLength(Math.ceil(4 / columns));
    const inner = width - 32;
    // At 932 wide, two gaps of 12 leave 876 for three cells of 292, and 292 / 0.78 gives a card
    // about 374.36 high. At 631 the single cell is 599 wide and, at 1.02, about 587.25 high.
    const cellWidth = (inner - 12 * (columns - 1)) / columns;
    // The ratio is the card's as seen: the picture and texts inside and the outline around them.
    expect(cardHeight('gallery.cell.0.frame')).toBeCloseTo(
      cellWidth / (columns === 1 ? 1.02 : 0.78),
    );
  });

  test('a page hidden under the viewer (laid out 0 wide) keeps its rows, so the card that opened the viewer stays for the focus to return to', async () => {
    const four = [photos[0], photos[2], photos[4], photos[5]];
    await renderGallery({ photos: four });
    const layOut = (width: number) =>
      fireEvent(screen.getByTestId('gallery.page'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: width === 0 ? 0 : 900 } },
      });
    await layOut(1280);
    const opener = screen.getByTestId('gallery.cell.2');
    // Taken at its word, a width of 0 would mean a single column: cell 2 would move to a row of
    // its own and be mounted anew, losing the element the focus returns to.
    await layOut(0);
    expect(
      within(screen.getByTestId('gallery.row.0')).getAllByTestId(/^gallery\.cell\.\d+$/),
    ).toHaveLength(3);
    await layOut(1280);
    // Compares identity, not just the test ID: a new cell with the same ID would fail.
    expect(screen.getByTestId('gallery.cell.2')).toBe(opener);
  });

  test('a thousand photos render only the rows near the screen', async () => {
    const many = Array.from({ length: 1000 }, (_, index) => ({
      url: `https://site.example/${index}.jpg`,
    }));
    await renderGallery({ photos: many });
    const cells = screen.getAllByTestId(/^gallery\.cell\.\d+$/);
    // Without this lower bound, a grid that rendered nothing would pass the two checks below.
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.length).toBeLessThan(100);
    expect(screen.queryByTestId('gallery.cell.999')).toBeNull();
  });

  test('a payload without photos, or with photos of the wrong kind, gives an empty grid', async () => {
    await renderGallery({ photos: { url: 'https://site.example/x.jpg' } });
    // The `queryAll` form returns an empty list where `getAll` would throw.
    expect(screen.queryAllByTestId(/^gallery\.cell\.\d+$/)).toHaveLength(0);
  });

  test('the viewer shows the full picture, zooms between its limits and closes', async () => {
    await renderGallery({ photos }, true);
    await fireEvent.press(screen.getByTestId('gallery.cell.0'));
    // The cell showed the lighter copy; the viewer loads `url` instead.
    expect(imageUri('viewer.image')).toBe('https://site.example/harbour.jpg');
    expect(within(screen.getByTestId('viewer')).getByText('Harbour')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();

    // A function, so that each call reads the style of the latest render. The part is found by its
    // key, whatever its place in the transform list.
    const scale = () =>
      StyleSheet.flatten(screen.getByTestId('viewer.picture').props.style).transform?.find(
        (part: object) => 'scale' in part,
      );
    expect(scale()).toEqual({ scale: 1 });
    // The presses end at the two limits, 2.5 and 0.8. The lower one lies below 1, so a picture can
    // be made smaller than its fitted size.
    for (let press = 0; press < 6; press += 1) {
      await fireEvent.press(screen.getByTestId('viewer.zoomIn'));
    }
    expect(scale()).toEqual({ scale: 2.5 });
    for (let press = 0; press < 10; press += 1) {
      await fireEvent.press(screen.getByTestId('viewer.zoomOut'));
    }
    expect(scale()).toEqual({ scale: 0.8 });

    await fireEvent.press(screen.getByTestId('viewer.close'));
    expect(screen.queryByTestId('viewer')).toBeNull();
    expect(screen.getByTestId('gallery.cell.0')).toBeTruthy();
  });

  test('the viewer opens on the photo at its position among the object photos', async () => {
    await renderGallery({ photos }, true);
    // The fourth object photo stands sixth in the list, after a text and a number.
    await fireEvent.press(screen.getByTestId('gallery.cell.3'));
    // Used as an index into the raw list, 3 would point at the number 42.
    expect(imageUri('viewer.image')).toBe('https://site.example/bridge.jpg');
    expect(within(screen.getByTestId('viewer')).getByText('Bridge')).toBeTruthy();
  });

  describe('the viewer under a finger', () => {
    type Point = { x: number; y: number };
    // Where and when the current gesture began. `drag` sets it before its first event, because
    // `touchEvent` fills the start and previous positions from it.
    let started: { at: Point[]; time: number } = { at: [], time: 0 };

    /** A responder event with the touch history PanResponder reads its gesture from. */
    function touchEvent(points: Point[], time: number, active = true) {
      const touches = points.map((point, identifier) => ({
        identifier,
        pageX: point.x,
        pageY: point.y,
        locationX: point.x,
        locationY: point.y,
        timestamp: time,
      }));
      // On release no touch is active any more, but the lifted finger is still listed among the
      // changed ones.
      return {
        nativeEvent: { touches: active ? touches : [], changedTouches: touches, timestamp: time },
        touchHistory: {
          numberActiveTouches: active ? points.length : 0,
          indexOfSingleActiveTouch: 0,
          mostRecentTimeStamp: time,
          touchBank: points.map((point, index) => ({
            touchActive: active,
            startPageX: started.at[index]?.x ?? point.x,
            startPageY: started.at[index]?.y ?? point.y,
            startTimeStamp: started.time,
            currentPageX: point.x,
            currentPageY: point.y,
            currentTimeStamp: time,
            // A move is measured from where the finger went down.
            previousPageX: started.at[index]?.x ?? point.x,
            previousPageY: started.at[index]?.y ?? point.y,
            previousTimeStamp: started.time,
          })),
        },
        preventDefault: () => undefined,
        stopPropagation: () => undefined,
      };
    }

    /** One finger down at `from`, moved to `to`, lifted. */
    async function drag(from: Point, to: Point, time: number) {
      const area = screen.getByTestId('viewer.area');
      started = { at: [from], time };
      await fireEvent(area, 'responderGrant', touchEvent([from], time));
      // A tap sends no move. A drag sends just one: PanResponder adds current minus previous
      // position to the distance so far, and as the previous position here is the starting point,
      // a second move would count the first stretch twice. The later time matters too, since
      // PanResponder skips a move whose time stamp it has already accounted for.
      if (to.x !== from.x || to.y !== from.y) {
        await fireEvent(area, 'responderMove', touchEvent([to], time + 40));
      }
      await fireEvent(area, 'responderRelease', touchEvent([to], time + 80, false));
    }

    const transform = () => {
      const parts: object[] =
        StyleSheet.flatten(screen.getByTestId('viewer.picture').props.style).transform ?? [];
      // Merges the one-key parts of the transform list into a single object, so that scale and
      // shift can be checked together.
      return Object.assign({}, ...parts) as { scale: number; translateX: number };
    };

    async function openViewer() {
      await renderGallery({ photos }, true);
      // The second of four photos, with a neighbour on either side to turn to.
      await fireEvent.press(screen.getByTestId('gallery.cell.1'));
      // The area's size puts its centre at (200, 400), which the expected shifts are measured
      // from.
      await fireEvent(screen.getByTestId('viewer.area'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
      });
    }

    // Hidden from screen readers, which hear it in the dialog's name.
    const position = () =>
      screen.getByTestId('viewer.position', { includeHiddenElements: true }).props.children;

    test('a double tap zooms in at the tapped point, and another back to the fitted picture', async () => {
      await openViewer();
      const tap = { x: 300, y: 400 };
      await drag(tap, tap, 1000);
      expect(transform().scale).toBe(1);
      // 200 after the first tap, close enough to make a pair.
      await drag(tap, tap, 1200);
      // 100 right of the centre at scale 2: the picture moves 100 left to keep the point under the finger.
      expect(transform()).toMatchObject({ scale: 2, translateX: -100 });
      // 800 after the last tap, too late to pair with it, so this one starts a new pair that the
      // next, 150 later, completes.
      await drag(tap, tap, 2000);
      await drag(tap, tap, 2150);
      expect(transform()).toMatchObject({ scale: 1, translateX: 0 });
      // Two taps too far apart in time are no double tap.
      await drag(tap, tap, 3000);
      await drag(tap, tap, 3500);
      expect(transform().scale).toBe(1);
    });

    test('the bar keeps its icons still while the picture is zoomed, dragged and turned', async () => {
      await openViewer();
      await fireEvent.press(screen.getByTestId('viewer.zoomIn'));
      // While zoomed, this drag only moves the picture. The swipe after zooming out turns from the
      // second photo to the third.
      await drag({ x: 300, y: 400 }, { x: 200, y: 400 }, 1000);
      await fireEvent.press(screen.getByTestId('viewer.zoomOut'));
      await drag({ x: 300, y: 400 }, { x: 120, y: 410 }, 2000);
      expect(position()).toBe('3 / 4');
      // An action whose icon changed draws the old one beside it, turning and fading.
      expect(
        screen.queryAllByTestId('cross-fade-icon-previous', { includeHiddenElements: true }),
      ).toHaveLength(0);
    });

    test('a swipe at the fitted size turns the photo; a zoomed picture is dragged instead', async () => {
      await openViewer();
      expect(position()).toBe('2 / 4');
      // This photo has only a Chinese title, so in English the dialog's name begins with a plain
      // "Photo" before the position.
      expect(screen.getByTestId('viewer').props.accessibilityLabel).toBe('Photo, Photo 2 of 4');
      await drag({ x: 300, y: 400 }, { x: 120, y: 410 }, 1000);
      // The grid shows this photo as broken because of its empty lighter copy, but the viewer goes
      // by `url` and has a picture.
      expect(imageUri('viewer.image')).toBe('https://site.example/lane.jpg');
      expect(position()).toBe('3 / 4');
      // 200 to the right, which turns back to the previous photo.
      await drag({ x: 100, y: 400 }, { x: 300, y: 390 }, 2000);
      expect(imageUri('viewer.image')).toBe('https://site.example/roofs.jpg');
      // A mostly vertical drag turns nothing.
      await drag({ x: 200, y: 200 }, { x: 130, y: 600 }, 3000);
      expect(imageUri('viewer.image')).toBe('https://site.example/roofs.jpg');

      await fireEvent.press(screen.getByTestId('viewer.zoomIn'));
      await fireEvent.press(screen.getByTestId('viewer.zoomIn'));
      // The same 180 to the left that turned the photo at the fitted size; zoomed in, it shifts
      // the picture left instead.
      await drag({ x: 300, y: 400 }, { x: 120, y: 400 }, 4000);
      expect(imageUri('viewer.image')).toBe('https://site.example/roofs.jpg');
      expect(transform().translateX).toBeLessThan(0);
    });

    test('there is no photo past the first or the last to turn to', async () => {
      await renderGallery({ photos }, true);
      await fireEvent.press(screen.getByTestId('gallery.cell.0'));
      // A swipe to the right asks for the previous photo. The first has none, so picture and
      // position stay as they are rather than wrapping round to the last.
      await drag({ x: 100, y: 400 }, { x: 300, y: 400 }, 1000);
      expect(imageUri('viewer.image')).toBe('https://site.example/harbour.jpg');
      expect(position()).toBe('1 / 4');
    });
  });
});
