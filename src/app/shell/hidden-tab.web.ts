import type { ViewStyle } from 'react-native';

/**
 * How the shell hides a tab that is not selected. A browser throws away the
 * layout of a `display: none` subtree, so showing the tab again would lay the
 * whole of it out from scratch on every switch. `content-visibility: hidden`
 * skips the contents' rendering (not painted, not hit, not focusable, not in
 * the accessibility tree, not found by find-in-page) but keeps their layout,
 * so a tab shown again is drawn from where it was. The tab's own box stays
 * where it is, stacked over the shown one: `visibility: hidden` keeps that
 * empty box from taking pointer presses and reads as hidden to anything that
 * asks (react-native-web passes both properties through as they are).
 */
export const hiddenTab = { contentVisibility: 'hidden', visibility: 'hidden' } as ViewStyle;
