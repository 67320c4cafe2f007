/** From this width on, an album card lays its cover beside the text. */
const albumCardRowBreakpoint = 660;

/** Share of the card's width that the cover takes in the side-by-side layout. */
const albumCardCoverShare = 0.42;

export type AlbumCardLayout =
  { readonly kind: 'row'; readonly coverSize: number } | { readonly kind: 'column' };

export function albumCardLayout(availableWidth: number): AlbumCardLayout {
  return availableWidth >= albumCardRowBreakpoint
    ? { kind: 'row', coverSize: availableWidth * albumCardCoverShare }
    : { kind: 'column' };
}
