import { archiveAlbums } from '@/models/archive-models';
import type { RootStackParamList } from './navigation';
import { tabs, type TabIndex } from './shell-tabs';

/** One page of the stack as an address names it: its route name and params. */
export type PageRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** A stack as the navigator takes it: the routes from the shell up, the top one focused. */
export type PageStackState = { index: number; routes: PageRoute[] };

/**
 * The address segment of each page that has one. The music tab's name is not
 * used: the site serves the tracks under "/music".
 */
const pageSegments = {
  Gallery: 'gallery',
  Projects: 'projects',
  Services: 'services',
  About: 'about',
  Privacy: 'privacy',
  Contact: 'contact',
  Roman: 'novel',
} as const satisfies Partial<Record<keyof RootStackParamList, string>>;

type SegmentPage = keyof typeof pageSegments;

const albumSegment = 'albums';
const adminSignIn = ['admin', 'sign-in'] as const;

/** The tab each page is opened from, which the shell shows under a page rebuilt from its address. */
const pageTabs = {
  Main: tabs.home,
  Album: tabs.music,
  Gallery: tabs.library,
  Photo: tabs.library,
  Projects: tabs.library,
  Services: tabs.library,
  About: tabs.library,
  Privacy: tabs.library,
  Roman: tabs.library,
  Chapter: tabs.library,
  Contact: tabs.library,
  AdminLogin: tabs.account,
} as const satisfies Record<keyof RootStackParamList, TabIndex>;

/** "3" for the third: a position in an address counts from 1. */
function ordinal(index: number): string {
  return String(Math.max(0, Math.floor(index)) + 1);
}

/** The 0-based position an address's number names, or null for anything but 1, 2, 3, ... */
function positionOf(segment: string | undefined): number | null {
  if (segment === undefined || !/^[1-9][0-9]{0,5}$/.test(segment)) return null;
  return Number(segment) - 1;
}

/** The path segments of an address, without query, fragment and empty segments; null when malformed. */
function segmentsOf(address: string): string[] | null {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  try {
    return path
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    // A stray "%" is no address of the app: the caller falls back to the shell.
    return null;
  }
}

/** The address of one page: the shell is "/", every pushed page a path of its own. */
export function pageAddress(route: PageRoute): string {
  switch (route.name) {
    case 'Main':
      return '/';
    case 'Album':
      return `/${albumSegment}/${encodeURIComponent(route.params?.albumId ?? '')}`;
    case 'Photo':
      return `/${pageSegments.Gallery}/${ordinal(route.params?.index ?? 0)}`;
    case 'Chapter':
      return `/${pageSegments.Roman}/${ordinal(route.params?.index ?? 0)}`;
    case 'AdminLogin':
      return `/${adminSignIn.join('/')}`;
    default:
      return `/${pageSegments[route.name]}`;
  }
}

/**
 * The stack an address rebuilds, from the shell up: a photo opens over the
 * gallery, a chapter over the contents, and a malformed photo or chapter
 * number opens the gallery or the contents alone. An address that names no
 * page, or a page that cannot exist (an album not in the catalogue), gives the
 * shell alone.
 */
export function pageStackForAddress(address: string): PageRoute[] {
  const shell: PageRoute[] = [{ name: 'Main' }];
  const segments = segmentsOf(address);
  if (segments === null || segments.length === 0 || segments.length > 2) return shell;
  const [first, second] = segments;

  if (first === albumSegment) {
    const album = archiveAlbums.find((candidate) => candidate.id === second);
    return album ? [...shell, { name: 'Album', params: { albumId: album.id } }] : shell;
  }
  if (first === adminSignIn[0]) {
    return second === adminSignIn[1] ? [...shell, { name: 'AdminLogin' }] : shell;
  }

  const page = (Object.keys(pageSegments) as SegmentPage[]).find(
    (name) => pageSegments[name] === first,
  );
  if (!page) return shell;
  if (second === undefined) return [...shell, { name: page }];

  if (page !== 'Gallery' && page !== 'Roman') return shell;
  // A number that names no photo or chapter (0, "abc", 01) opens the list it
  // would be one of, as a position past the end does once the list is known.
  const index = positionOf(second);
  const list: PageRoute[] = [...shell, { name: page }];
  if (index === null) return list;
  return page === 'Gallery'
    ? [...list, { name: 'Photo', params: { index } }]
    : [...list, { name: 'Chapter', params: { index } }];
}

/** The tab the shell shows under the page an address opens; the home tab for the shell itself. */
export function shellTabForAddress(address: string): TabIndex {
  const stack = pageStackForAddress(address);
  return pageTabs[stack[stack.length - 1].name];
}

/** The navigator's state for an address: its stack with the top page focused. */
export function stateForAddress(address: string): PageStackState {
  const routes = pageStackForAddress(address);
  return { index: routes.length - 1, routes };
}

/** The address of a navigator state: that of its focused page. */
export function addressForState(state: {
  index?: number;
  routes: readonly { name: string; params?: object }[];
}): string {
  const focused = state.routes[state.index ?? state.routes.length - 1];
  if (!focused || !isPageName(focused.name)) return '/';
  return pageAddress(focused as PageRoute);
}

function isPageName(name: string): name is keyof RootStackParamList {
  return Object.prototype.hasOwnProperty.call(pageTabs, name);
}
