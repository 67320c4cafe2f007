import { View } from 'react-native';

import { AccountScreen } from './account/AccountScreen';
import { LibraryScreen } from './library/LibraryScreen';

/**
 * The tab views the shell shows. The music, library and account tabs are
 * reached from here so the shell does not depend on where they live.
 */
export type TabViewProps = { onOpenAccount: () => void };

function Pending() {
  return <View style={{ flex: 1 }} />;
}

export const MusicTab = (_props: TabViewProps) => <Pending />;
export const LibraryTab = (props: TabViewProps) => <LibraryScreen {...props} />;
export const AccountTab = () => <AccountScreen />;
