import type { RootStackParamList } from './navigation';
import { pageNames, pageRow, type AddressParam, type PageName } from './pages';
import { tabs, type TabIndex } from './shell-tabs';

/** One page of the stack as an address names it: its route name and params. */
export type PageRoute = {
  [Name in keyof RootStackParamList]: { name: Name; params?: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** A stack as the navigator takes it: the routes from the shell up, the top one focused. */
export type PageStackState = { index: number; routes: PageRoute[] };

/** A row's path as segments: a literal, or the parameter a ":name" segment stands for. */
type PathSegment = { literal: string } | { param: string; codec: AddressParam<unknown> };

function pathOf(name: PageName): PathSegment[] {
  const row = pageRow(name);
  return row.path.split('/').map((segment) => {
    if (!segment.startsWith(':')) return { literal: segment };
    const param = segment.slice(1);
    const codec = row.params?.[param];
    if (!codec) throw new Error(`The address of ${name} names a parameter it lacks: ${param}`);
    return { param, codec: codec as AddressParam<unknown> };
  });
}

const paths = new Map(pageNames.map((name) => [name, pathOf(name)]));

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
  if (route.name === 'Main') return '/';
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
  const over = pageRow(name).over;
  return over === undefined ? [{ name: 'Main' }] : [...stackBelow(over), { name: over }];
}

/**
 * The stack an address rebuilds, from the shell up: a page opens over the
 * page its row names (a photo over the gallery, a chapter over the
 * contents), and an address whose parameter names nothing the page can show
 * (a malformed photo or chapter number, an album not in the catalogue) opens
 * what that page opens over. An address that names no page gives the shell
 * alone.
 */
export function pageStackForAddress(address: string): PageRoute[] {
  const shell: PageRoute[] = [{ name: 'Main' }];
  const segments = segmentsOf(address);
  if (segments === null || segments.length === 0) return shell;
  for (const [name, path] of paths) {
    if (path.length !== segments.length) continue;
    if (!path.every((part, at) => !('literal' in part) || part.literal === segments[at])) continue;
    const params: Record<string, unknown> = {};
    for (const [at, part] of path.entries()) {
      if ('literal' in part) continue;
      const value = part.codec.read(segments[at]);
      // A number that names no photo or chapter (0, "abc", 01) opens the list
      // it would be one of, as a position past the end does once the list is known.
      if (value === null) return stackBelow(name);
      params[part.param] = value;
    }
    const route = (
      path.some((part) => !('literal' in part)) ? { name, params } : { name }
    ) as PageRoute;
    return [...stackBelow(name), route];
  }
  return shell;
}

/** The tab the shell shows under the page an address opens; the home tab for the shell itself. */
export function shellTabForAddress(address: string): TabIndex {
  const top = pageStackForAddress(address).at(-1);
  return !top || top.name === 'Main' ? tabs.home : pageRow(top.name).tab;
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
  return name === 'Main' || paths.has(name as PageName);
}
