import type { RootStackParamList } from './navigation';
import {
  anyOtherPath,
  pageNames,
  pageRow,
  tabPaths,
  type AddressParam,
  type PageName,
} from './pages';
import { tabNames, tabs, type TabIndex, type TabName } from './shell-tabs';

/** One page of the stack as an address names it: its route name and params. */
export type PageRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** A stack as the navigator takes it: the routes from the shell up, the top one focused. */
export type PageStackState = { index: number; routes: PageRoute[] };

/** A row's path as segments: a literal, or the parameter a ":name" segment stands for. */
type PathSegment = { literal: string } | { param: string; codec: AddressParam<unknown> };

function pathOf(name: PageName, path: string): PathSegment[] {
  const row = pageRow(name);
  return path.split('/').map((segment) => {
    if (!segment.startsWith(':')) return { literal: segment };
    const param = segment.slice(1);
    const codec = row.params?.[param];
    if (!codec) throw new Error(`The address of ${name} names a parameter it lacks: ${param}`);
    return { param, codec: codec as AddressParam<unknown> };
  });
}

/** Each page's own path, which its address is written from (all but the not-found page). */
const paths = new Map(
  pageNames
    .filter((name) => pageRow(name).path !== anyOtherPath)
    .map((name) => [name, pathOf(name, pageRow(name).path)]),
);

/** Every path an address is read by: each page's own, then its aliases. */
const readPaths: [PageName, PathSegment[]][] = [
  ...paths,
  ...[...paths.keys()].flatMap((name) =>
    (pageRow(name).aliases ?? []).map((alias): [PageName, PathSegment[]] => [
      name,
      pathOf(name, alias),
    ]),
  ),
];

/** The path of an address below the site's root, as it was asked for (still encoded). */
function askedPath(address: string): string {
  return (address.split(/[?#]/, 1)[0] ?? '').replace(/^\/+/, '');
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
    // A stray "%" is no address of the app: the caller shows the not-found page.
    return null;
  }
}

/** The shell showing one tab: the bottom of every stack an address rebuilds. */
function shellOn(tab: TabIndex): PageRoute {
  return { name: 'Main', params: { tab: tabNames[tab] } };
}

/** The address of one page: the shell's is its tab's, every pushed page has a path of its own. */
export function pageAddress(route: PageRoute): string {
  if (route.name === 'Main') return `/${tabPaths[route.params?.tab ?? 'home']}`;
  if (route.name === 'NotFound') return `/${route.params?.address ?? ''}`;
  const params: Readonly<Record<string, unknown>> = route.params ?? {};
  const segments = (paths.get(route.name) ?? []).map((segment) =>
    'literal' in segment
      ? segment.literal
      : encodeURIComponent(segment.codec.write(params[segment.param] ?? segment.codec.missing)),
  );
  return `/${segments.join('/')}`;
}

/** The routes a page opens over, from the shell up (the shell alone for most). */
function stackBelow(name: PageName): PageRoute[] {
  const { over, tab } = pageRow(name);
  return over === undefined ? [shellOn(tab)] : [...stackBelow(over), { name: over }];
}

/**
 * The stack an address rebuilds, from the shell up: a page opens over the
 * page its row names (a photo over the gallery, a chapter over the contents),
 * over the tab it is opened from. A tab's address gives the shell on that tab,
 * the site's root the shell on the home tab. An address that names no page,
 * or whose parameter names nothing the page can show (a malformed photo or
 * chapter number, an album not in the catalogue), gives the not-found page.
 */
export function pageStackForAddress(address: string): PageRoute[] {
  const home = shellOn(tabs.home);
  const notFound: PageRoute[] = [
    home,
    { name: 'NotFound', params: { address: askedPath(address) } },
  ];
  const segments = segmentsOf(address);
  if (segments === null) return notFound;
  if (segments.length === 0) return [home];
  if (segments.length === 1) {
    const tab = tabNames.find((name) => name !== 'home' && tabPaths[name] === segments[0]);
    if (tab !== undefined) return [shellOn(tabs[tab])];
  }
  for (const [name, path] of readPaths) {
    if (path.length !== segments.length) continue;
    if (!path.every((part, at) => !('literal' in part) || part.literal === segments[at])) continue;
    const params: Record<string, unknown> = {};
    for (const [at, part] of path.entries()) {
      if ('literal' in part) continue;
      const value = part.codec.read(segments[at]);
      if (value === null) return notFound;
      params[part.param] = value;
    }
    const route = (
      path.some((part) => !('literal' in part)) ? { name, params } : { name }
    ) as PageRoute;
    return [...stackBelow(name), route];
  }
  return notFound;
}

/** The tab the shell shows under the page an address opens, or the tab the address names. */
export function shellTabForAddress(address: string): TabIndex {
  const [shell] = pageStackForAddress(address);
  const tab: TabName = (shell.name === 'Main' && shell.params?.tab) || 'home';
  return tabs[tab];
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
  return name === 'Main' || (pageNames as readonly string[]).includes(name);
}
