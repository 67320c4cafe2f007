/*
 * Checks the breakpoint of albumCardLayout on its own and then the music tab that uses it,
 * rendered over a signed-out scripted session. Layout is never computed in these tests, so widths
 * are supplied by firing layout events at the card.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithArchive } from '@test-support/render';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { albumCardLayout } from './album-card-layout';
import { MusicScreen } from './MusicScreen';

const sessions = scriptedSessionsPerTest();

async function renderMusic(english: boolean) {
  const scripted = await sessions.start(() => json({ session: { authenticated: false } }));
  return renderWithArchive(<MusicScreen onOpenAccount={jest.fn()} />, {
    session: scripted.session,
    english,
  });
}

describe('albumCardLayout', () => {
  // 660 is the first width with a row; 0 is what a card has before its first layout, so it starts
  // as a column.
  test.each([
    [660, 'row'],
    [659, 'column'],
    [0, 'column'],
    [1000, 'row'],
  ])('at %s wide the card is a %s', (width, kind) => {
    expect(albumCardLayout(width).kind).toBe(kind);
  });

  test('side by side, the cover takes 0.42 of the width', () => {
    // 1000 * 0.42 = 420, and toEqual also rejects any further field.
    expect(albumCardLayout(1000)).toEqual({ kind: 'row', coverSize: 420 });
  });
});

describe('MusicScreen', () => {
  test('lists both albums with their track counts, without a singular form', async () => {
    await renderMusic(true);
    expect(screen.getByText('Music Archive')).toBeTruthy();
    expect(screen.getByText('ORIGINAL MUSIC · 2026')).toBeTruthy();
    expect(screen.getByTestId('music.album.harbour-lights.count')).toHaveTextContent('10 tracks');
    expect(screen.getByTestId('music.album.northern-route.count')).toHaveTextContent('1 tracks');
  });

  test('counts in Chinese', async () => {
    await renderMusic(false);
    expect(screen.getByText('音乐档案馆')).toBeTruthy();
    expect(screen.getByTestId('music.album.northern-route.count')).toHaveTextContent('1 首曲目');
  });

  test('a card lays its cover beside the text from 660 wide, above it below that', async () => {
    await renderMusic(true);
    const card = screen.getByTestId('music.album.harbour-lights');
    const measure = async (width: number) => {
      // The card's wrapper is what measures the width available to it.
      let wrapper = card.parent;
      // Climbs from the card to the nearest ancestor with an onLayout handler, which is the view
      // that stores the width in AlbumCard.
      while (wrapper && !wrapper.props.onLayout) wrapper = wrapper.parent;
      if (!wrapper) throw new Error('no measuring wrapper');
      await fireEvent(wrapper, 'layout', { nativeEvent: { layout: { width, height: 400 } } });
    };
    await measure(660);
    expect(screen.getByTestId('music.album.harbour-lights.row')).toBeTruthy();
    // Measured again on the same card, so this also shows that a mounted card switches back to a
    // column.
    await measure(659);
    expect(screen.getByTestId('music.album.harbour-lights.column')).toBeTruthy();
  });
});
