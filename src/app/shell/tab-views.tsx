import { AccountScreen } from '../screens/account/AccountScreen';
import { LibraryScreen } from '../screens/library/LibraryScreen';
import { MusicScreen } from '../screens/music/MusicScreen';

/**
 * The tab views the shell shows. The music, library and account tabs are
 * reached from here so the shell does not depend on where they live.
 */
export type TabViewProps = { onOpenAccount: () => void };

export const MusicTab = (props: TabViewProps) => <MusicScreen {...props} />;
export const LibraryTab = (props: TabViewProps) => <LibraryScreen {...props} />;
export const AccountTab = () => <AccountScreen />;
