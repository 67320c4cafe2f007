/** The app's one title, in both languages. */
const appTitle = 'Solvane Archive';

/**
 * The title of a browser tab or history entry: the page's name in the app's
 * language, then the app's title ("港湾灯火 · Solvane Archive"), so entries
 * of the history can be told apart. A page without a name is the app alone.
 */
export function documentTitle(pageName: string): string {
  const name = pageName.trim();
  return name === '' ? appTitle : `${name} · ${appTitle}`;
}
