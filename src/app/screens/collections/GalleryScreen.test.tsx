import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { GalleryScreen } from './GalleryScreen';
import { PhotoPage } from './PhotoViewer';

const sessions = scriptedSessionsPerTest();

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
  await act(() => scripted.session.initialize());
}

/** Height of the card around an element of fixed height: the element and the card's outline. */
function cardHeight(testID: string): number {
  const content = screen.getByTestId(testID);
  const height = Number(StyleSheet.flatten(content.props.style).height);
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
    expect(screen.getAllByTestId(/^gallery\.row\.\d+$/)).toHaveLength(Math.ceil(4 / columns));
    const inner = width - 32;
    const cellWidth = (inner - 12 * (columns - 1)) / columns;
    // The ratio is the card's as seen: the picture and texts inside and the outline around them.
    expect(cardHeight('gallery.cell.0.frame')).toBeCloseTo(
      cellWidth / (columns === 1 ? 1.02 : 0.78),
    );
  });

  test('a thousand photos render only the rows near the screen', async () => {
    const many = Array.from({ length: 1000 }, (_, index) => ({
      url: `https://site.example/${index}.jpg`,
    }));
    await renderGallery({ photos: many });
    const cells = screen.getAllByTestId(/^gallery\.cell\.\d+$/);
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.length).toBeLessThan(100);
    expect(screen.queryByTestId('gallery.cell.999')).toBeNull();
  });

  test('a payload without photos, or with photos of the wrong kind, gives an empty grid', async () => {
    await renderGallery({ photos: { url: 'https://site.example/x.jpg' } });
    expect(screen.queryAllByTestId(/^gallery\.cell\.\d+$/)).toHaveLength(0);
  });

  test('the viewer shows the full picture, zooms between its limits and closes', async () => {
    await renderGallery({ photos }, true);
    await fireEvent.press(screen.getByTestId('gallery.cell.0'));
    expect(imageUri('viewer.image')).toBe('https://site.example/harbour.jpg');
    expect(within(screen.getByTestId('viewer')).getByText('Harbour')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();

    const scale = () =>
      StyleSheet.flatten(screen.getByTestId('viewer.picture').props.style).transform?.find(
        (part: object) => 'scale' in part,
      );
    expect(scale()).toEqual({ scale: 1 });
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
    expect(imageUri('viewer.image')).toBe('https://site.example/bridge.jpg');
    expect(within(screen.getByTestId('viewer')).getByText('Bridge')).toBeTruthy();
  });
});
