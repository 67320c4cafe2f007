import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

/**
 * The app draws behind the status and navigation bars (edge to edge is the
 * default on Android with this SDK). Icons stay dark, and the window behind
 * the app takes the light page colour, the same in both themes.
 */
export function prepareSystemBars(): void {
  setStatusBarStyle('dark');
  void SystemUI.setBackgroundColorAsync('#F5F5F7').catch(() => {
    // The window colour only shows during start-up; a platform that refuses it keeps its own.
  });
}
