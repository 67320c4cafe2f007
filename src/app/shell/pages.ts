import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { archiveAlbums } from '@/models/archive-models';
import { novelTitle } from '@/models/novel-title';
import type { TextPair } from '@/models/text-pair';
import { AdminLoginScreen } from '@/app/screens/account/admin/AdminLoginScreen';
import adminLoginTexts from '@/app/screens/account/admin/AdminLoginScreen.texts.json';
import { AboutScreen } from '@/app/screens/collections/AboutScreen';
import aboutTexts from '@/app/screens/collections/AboutScreen.texts.json';
import { ContactScreen } from '@/app/screens/collections/ContactScreen';
import contactTexts from '@/app/screens/collections/ContactScreen.texts.json';
import { GalleryScreen } from '@/app/screens/collections/GalleryScreen';
import galleryTexts from '@/app/screens/collections/GalleryScreen.texts.json';
import { PhotoPage } from '@/app/screens/collections/PhotoViewer';
import { PrivacyScreen } from '@/app/screens/collections/PrivacyScreen';
import privacyTexts from '@/app/screens/collections/PrivacyScreen.texts.json';
import { ProjectsScreen } from '@/app/screens/collections/ProjectsScreen';
import projectsTexts from '@/app/screens/collections/ProjectsScreen.texts.json';
import { ServicesScreen } from '@/app/screens/collections/ServicesScreen';
import servicesTexts from '@/app/screens/collections/ServicesScreen.texts.json';
import { AlbumDetailScreen } from '@/app/screens/music/AlbumDetailScreen';
import { ChapterPage } from '@/app/screens/reader/ChapterScreen';
import { NotFoundView } from '@/app/screens/not-found/NotFoundView';
import { RomanReaderScreen } from '@/app/screens/reader/RomanReaderScreen';
import romanTexts from '@/app/screens/reader/RomanReaderScreen.texts.json';
import { tabs, type TabIndex, type TabName } from './shell-tabs';

/**
 * How one parameter of a page is written in its address (one path segment,
 * which the address code encodes and decodes around these).
 */
export type AddressParam<Value> = {
  /** The value a segment names, or null when it names none the page can show. */
  read(segment: string): Value | null;
  write(value: Value): string;
  /** Written for a route recorded without the parameter. */
  missing: Value;
};

/** A 0-based position, written counted from 1 ("3" for the third); 0, "01" or "abc" name none. */
export const position: AddressParam<number> = {
  read: (segment) => (/^[1-9][0-9]{0,5}$/.test(segment) ? Number(segment) - 1 : null),
  write: (index) => String(Math.max(0, Math.floor(index)) + 1),
  missing: 0,
};

/** An album of the catalogue, by its id; an id the catalogue lacks names none. */
const catalogueAlbum: AddressParam<string> = {
  read: (segment) => archiveAlbums.find((album) => album.id === segment)?.id ?? null,
  write: (albumId) => albumId,
  missing: '',
};

/**
 * The address asked for, below the site's root, as it was asked for (still
 * percent-encoded): the not-found page keeps it in the address bar.
 */
const askedFor: AddressParam<string> = {
  read: (path) => path,
  write: (path) => path,
  missing: '',
};

/** The path of the page that stands for every address no other row names. */
export const anyOtherPath = '*';

/**
 * What a page needs before it shows: nothing; the session's first load (it
 * reads the session when it opens, so a reload of its address waits for the
 * stored cookie and the start-up payload); a signed-in visitor; or nobody
 * signed in (reached otherwise, the account tab shows instead).
 */
type PageGate = 'none' | 'afterStartUp' | 'signedIn' | 'signedOut';

/** One pushed page; `Page` is the name of any page of the table. */
export type PageRow<Page extends string = string> = {
  /**
   * Its address below the site's root: path segments joined by "/", a
   * parameter written ":name" and read and written by `params[name]`. The
   * same path serves any scheme that opens the app at a page.
   */
  path: string;
  /**
   * Other paths that open the page, read and never written: the site's own
   * addresses of a page the app shows too (an album's page on the site).
   */
  aliases?: readonly string[];
  params?: Readonly<Record<string, AddressParam<number> | AddressParam<string>>>;
  /**
   * The page it opens over when rebuilt from an address; also the page shown
   * when the address names a parameter the page cannot show (a photo number
   * past any photo opens the gallery). Without it the page opens over the shell.
   */
  over?: Page;
  /** The tab the shell shows under it. */
  tab: TabIndex;
  gate: PageGate;
  component: ComponentType;
  /** Its name where the app lists it; a page named by its content (an album, a chapter) has none. */
  title?: TextPair;
  options?: NativeStackNavigationOptions;
  /** Its entry on the library tab, which lists the entries in the table's order. */
  library?: {
    /** The entry's test ids: `library.entry.<key>`. */
    key: string;
    icon: keyof typeof MaterialIcons.glyphMap;
    subtitle: TextPair;
  };
};

/** Checks every row, and that `over` names a page of the table. */
function pageTable<const Rows extends Record<string, PageRow<Extract<keyof Rows, string>>>>(
  rows: Rows,
): Rows {
  return rows;
}

/** A page's texts that name it: its `title`, and its line in the library. */
type LibraryTexts = { title: TextPair; librarySubtitle: TextPair };

/**
 * The row of a page the library lists at the address of its key, over the
 * library tab, named and described by its own texts; it waits for the
 * session's first load unless `entry.gate` says otherwise.
 */
function libraryPage(
  key: string,
  component: ComponentType,
  texts: LibraryTexts,
  entry: { icon: keyof typeof MaterialIcons.glyphMap; gate?: PageGate },
) {
  const { icon, gate = 'afterStartUp' } = entry;
  return {
    path: key,
    tab: tabs.library,
    gate,
    component,
    title: texts.title,
    library: { key, icon, subtitle: texts.librarySubtitle },
  };
}

/**
 * Every page pushed above the tab shell, one row each. The navigator's param
 * list (`RootStackParamList`), the stack, the addresses and the library's
 * entries are read from here. The build reads this object's text too
 * (app.config.ts, for the paths Android hands to the app, and the browser
 * tour, for the library's entries), so a row writes its `path`, `aliases` and
 * `library.key` as string literals, or is a `libraryPage('key', ...)` call.
 */
const pages = pageTable({
  Roman: libraryPage(
    'novel',
    RomanReaderScreen,
    { ...romanTexts, title: novelTitle },
    { icon: 'menu-book', gate: 'signedIn' },
  ),
  /**
   * One chapter by its 0-based position; the page reads the novel the session
   * loaded (the novel's text never goes into the navigation state).
   */
  Chapter: {
    path: 'novel/:index',
    params: { index: position },
    over: 'Roman',
    tab: tabs.library,
    gate: 'signedIn',
    component: ChapterPage,
  },
  Gallery: libraryPage('gallery', GalleryScreen, galleryTexts, { icon: 'photo-library' }),
  /** The photo viewer over the gallery: the photo's 0-based position among the payload's photos. */
  Photo: {
    path: 'gallery/:index',
    params: { index: position },
    over: 'Gallery',
    tab: tabs.library,
    gate: 'afterStartUp',
    component: PhotoPage,
    // A full-screen dialog over the gallery, without an inset animation.
    options: { headerShown: false, presentation: 'fullScreenModal', animation: 'none' },
  },
  Projects: libraryPage('projects', ProjectsScreen, projectsTexts, { icon: 'layers' }),
  Services: libraryPage('services', ServicesScreen, servicesTexts, { icon: 'design-services' }),
  About: libraryPage('about', AboutScreen, aboutTexts, { icon: 'location-history' }),
  Contact: libraryPage('contact', ContactScreen, contactTexts, {
    icon: 'mail-outline',
    gate: 'signedIn',
  }),
  Privacy: libraryPage('privacy', PrivacyScreen, privacyTexts, { icon: 'shield' }),
  Album: {
    path: 'albums/:albumId',
    // The album's page on the site (its `pagePath`), which a browser asks for as a page.
    aliases: ['music/albums/:albumId'],
    params: { albumId: catalogueAlbum },
    tab: tabs.music,
    gate: 'afterStartUp',
    component: AlbumDetailScreen,
  },
  AdminLogin: {
    path: 'admin/sign-in',
    tab: tabs.account,
    gate: 'signedOut',
    component: AdminLoginScreen,
    title: adminLoginTexts.title,
  },
  /**
   * Any address no other row names, kept in the address bar as it was asked
   * for; a row's address whose parameter names nothing the app holds (an
   * album not in the catalogue, a photo or chapter number past the last) shows
   * the same page.
   */
  NotFound: {
    path: anyOtherPath,
    params: { address: askedFor },
    tab: tabs.home,
    gate: 'none',
    component: NotFoundView,
  },
});

export type Pages = typeof pages;

/**
 * The address of each tab of the shell, below the site's root ("" the root
 * itself, where every plain launch starts on the home tab). The music tab
 * does not take "music": the site serves the tracks under "/music".
 */
export const tabPaths = {
  home: '',
  music: 'listen',
  library: 'library',
  account: 'account',
} as const satisfies Record<TabName, string>;

/** The name of a pushed page. */
export type PageName = keyof Pages;

/** The params a page's route carries, read from its row's address parameters. */
export type PageParams<Row> = Row extends { params: infer Params }
  ? { [Key in keyof Params]: Params[Key] extends AddressParam<infer Value> ? Value : never }
  : undefined;

/** The pages in the table's order. */
export const pageNames = Object.keys(pages) as PageName[];

/** A page the library tab lists (it opens without params). */
export type LibraryPage = {
  [Name in PageName]: Pages[Name] extends { library: object; params?: undefined } ? Name : never;
}[PageName];

/** The pages the library tab lists, in its order. */
export const libraryPages = pageNames.filter(
  (name): name is LibraryPage => pageRow(name).library !== undefined,
);

/** A page's row, as the common row type. */
export function pageRow(name: PageName): PageRow<PageName> {
  return pages[name];
}
