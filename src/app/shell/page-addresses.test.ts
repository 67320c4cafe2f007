/*
 * Checks how page addresses and navigation stacks turn into each other. Known routes, and then
 * each name in the page table, go through pageAddress, and the string that comes out is read back
 * by pageStackForAddress and shellTabForAddress. The remaining cases start from an address, well
 * formed or not, or from a navigator state. Nothing is mocked: the page table and the album
 * catalogue supply the data, so an edit to either can change the results.
 */
import { archiveAlbums } from '@/models/archive-models';
import {
  addressForState,
  pageAddress,
  pageStackForAddress,
  shellTabForAddress,
  stateForAddress,
  type PageRoute,
} from './page-addresses';
import { pageNames, pageRow, position } from './pages';
import { tabNames, tabs } from './shell-tabs';

/**
 * Goes unencoded into the expected address below, so the id must be one that encodeURIComponent
 * leaves as it is.
 */
const album = archiveAlbums[1].id;

describe('page addresses', () => {
  // Every page, its address, and the tab the shell shows under it after a reload.
  const pages: [PageRoute, string, number][] = [
    [{ name: 'Main', params: { tab: 'home' } }, '/', tabs.home],
    [{ name: 'Main', params: { tab: 'music' } }, '/listen', tabs.music],
    [{ name: 'Main', params: { tab: 'library' } }, '/library', tabs.library],
    [{ name: 'Main', params: { tab: 'account' } }, '/account', tabs.account],
    [{ name: 'Album', params: { albumId: album } }, `/albums/${album}`, tabs.music],
    [{ name: 'Gallery' }, '/gallery', tabs.library],
    [{ name: 'Photo', params: { index: 0 } }, '/gallery/1', tabs.library],
    [{ name: 'Photo', params: { index: 11 } }, '/gallery/12', tabs.library],
    [{ name: 'Projects' }, '/projects', tabs.library],
    [{ name: 'Services' }, '/services', tabs.library],
    [{ name: 'About' }, '/about', tabs.library],
    [{ name: 'Privacy' }, '/privacy', tabs.library],
    [{ name: 'Contact' }, '/contact', tabs.library],
    [{ name: 'Roman' }, '/novel', tabs.library],
    [{ name: 'Chapter', params: { index: 2 } }, '/novel/3', tabs.library],
    [{ name: 'AdminLogin' }, '/admin/sign-in', tabs.account],
  ];

  test.each(pages)('%j lives at %p and is rebuilt from it over tab %p', (route, address, tab) => {
    expect(pageAddress(route)).toBe(address);
    const stack = pageStackForAddress(address);
    // The shell at the bottom shows the tab the page is opened from.
    expect(stack[0]).toEqual({ name: 'Main', params: { tab: tabNames[tab] } });
    // The last entry rather than the second: "/gallery/12" rebuilds Main, Gallery and then Photo
    // with index 11.
    expect(stack[stack.length - 1]).toEqual(route);
    expect(shellTabForAddress(address)).toBe(tab);
  });

  test('the shell without a tab (the phones never set one) lives at the root', () => {
    expect(pageAddress({ name: 'Main' })).toBe('/');
  });

  // A page added to the table gets an address that rebuilds it, over its tab.
  test.each(pageNames)('%s has an address that rebuilds it over its tab', (name) => {
    const { params, tab } = pageRow(name);
    // Each parameter needs a value its codec reads back: 2 for a position, an album id for the
    // rest. A new kind of parameter that refuses an album id needs its own branch here, or the
    // address rebuilds the not-found page.
    const sample = Object.fromEntries(
      Object.entries(params ?? {}).map(([key, param]) => [
        key,
        param === position ? 2 : archiveAlbums[0].id,
      ]),
    );
    // A page without parameters must have no params key at all, as toEqual tells an empty object
    // from an absent one and the rebuilt route has none.
    const route = (params ? { name, params: sample } : { name }) as PageRoute;
    const address = pageAddress(route);
    expect(pageStackForAddress(address).at(-1)).toEqual(route);
    expect(shellTabForAddress(address)).toBe(tab);
  });

  test("a chapter's address is its position counted from 1, whatever else its route holds", () => {
    // A route recorded in the browser's history by an older build still
    // carried the chapter itself; only the position goes into the address.
    const older = { index: 0, chapter: { title: 'Low tide', paragraphs: ['A long text.'] } };
    // pageAddress walks the segments of the page's path and looks up only the parameters they
    // name, so the extra chapter key is never read.
    expect(pageAddress({ name: 'Chapter', params: older as { index: number } })).toBe('/novel/1');
    expect(pageAddress({ name: 'Chapter', params: { index: 11 } })).toBe('/novel/12');
  });

  // The query and fragment are cut off before the path is split, and empty segments are dropped:
  // "//about//" leaves just "about".
  test.each([
    ['/gallery/2', ['Main', 'Gallery', 'Photo']],
    ['/novel/12', ['Main', 'Roman', 'Chapter']],
    ['/novel/', ['Main', 'Roman']],
    ['//about//', ['Main', 'About']],
    ['/privacy?lang=en#top', ['Main', 'Privacy']],
    [`/albums/${encodeURIComponent(album)}`, ['Main', 'Album']],
  ])('%p rebuilds the stack %j', (address, names) => {
    expect(pageStackForAddress(address).map((route) => route.name)).toEqual(names);
  });

  // Addresses fail in three ways: no path has the same length and literals ("/novel/3/extra", or
  // "/Gallery", as case counts), a codec refuses the value ("/gallery/0"), or decoding throws
  // ("/%E0%A4%A").
  test.each([
    '/gallery/0',
    '/gallery/-1',
    '/gallery/2.5',
    '/gallery/01',
    '/gallery/9999999',
    '/gallery/abc',
    '/novel/0',
    '/novel/abc',
    '/novel/three',
    '/novel/-3',
    '/novel/1e3',
    '/nope',
    '/nowhere/at/all',
    '/albums',
    '/albums/does-not-exist',
    '/albums/HARBOUR-LIGHTS',
    '/projects/2',
    '/admin',
    '/admin/dashboard',
    '/novel/3/extra',
    '/music',
    '/music/harbour-lights',
    '/music/albums/does-not-exist/',
    '/media/photos/1.jpg',
    '/listen/2',
    '/Gallery',
    '/%E0%A4%A',
  ])('%p names no page: the not-found page over the home tab, at that address', (address) => {
    const stack = pageStackForAddress(address);
    expect(stack).toEqual([
      { name: 'Main', params: { tab: 'home' } },
      { name: 'NotFound', params: { address: address.slice(1) } },
    ]);
    // The not-found page keeps the address as typed, still encoded and with any trailing slash,
    // and pageAddress doesn't encode it again. Otherwise "%E0" would come back as "%25E0".
    expect(pageAddress(stack[1])).toBe(address);
    expect(shellTabForAddress(address)).toBe(tabs.home);
  });

  // No segments are left in any of these, which gives the shell alone before tabs or pages are
  // looked up.
  test.each(['', '/', '//', '/?lang=en', '/#top'])('%p is the shell on the home tab', (address) => {
    expect(pageStackForAddress(address)).toEqual([{ name: 'Main', params: { tab: 'home' } }]);
  });

  test.each(archiveAlbums.map((entry) => [entry.pagePath, entry.id]))(
    "the album's page on the site, %p, opens the album %p",
    (address, albumId) => {
      expect(pageStackForAddress(address)).toEqual([
        { name: 'Main', params: { tab: 'music' } },
        { name: 'Album', params: { albumId } },
      ]);
      // The app writes the album's own address back.
      expect(addressForState(stateForAddress(address))).toBe(`/albums/${albumId}`);
    },
  );

  test('the address of a stack is that of its focused page', () => {
    const routes = [
      { name: 'Main' },
      { name: 'Gallery' },
      { name: 'Photo', params: { index: 4 } },
    ] as const;
    expect(addressForState({ index: 2, routes })).toBe('/gallery/5');
    // The photo above the focused gallery has no say in the address.
    expect(addressForState({ index: 1, routes })).toBe('/gallery');
    // Without an index the last route counts as focused, here 3 - 1 = 2.
    expect(addressForState({ routes })).toBe('/gallery/5');
    expect(addressForState({ index: 0, routes: [{ name: 'Unknown' }] })).toBe('/');
    // With no routes the index falls to -1, which finds nothing, so the root is the answer.
    expect(addressForState({ index: 0, routes: [] })).toBe('/');
  });
});
