import { memo } from 'react';

import { AccountScreen } from '../screens/account/AccountScreen';
import { HomeScreen, type HomeScreenProps } from '../screens/home/HomeScreen';
import { LibraryScreen } from '../screens/library/LibraryScreen';
import { MusicScreen } from '../screens/music/MusicScreen';

/**
 * The tab views the shell shows, reached from here so the shell does not
 * depend on where they live. Each is memoised on its (stable) callbacks: a
 * tab switch only shows one and hides another, and rebuilds none of them.
 * Session announcements and language changes still reach every tab through
 * the archive context the tabs read themselves.
 */
export type TabViewProps = { onOpenAccount: () => void };

export const HomeTab = memo(function HomeTab(props: HomeScreenProps) {
  return <HomeScreen {...props} />;
});
export const MusicTab = memo(function MusicTab(props: TabViewProps) {
  return <MusicScreen {...props} />;
});
export const LibraryTab = memo(function LibraryTab(props: TabViewProps) {
  return <LibraryScreen {...props} />;
});
export const AccountTab = memo(function AccountTab() {
  return <AccountScreen />;
});
