import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './navigation';
import { MainShell } from './screens/MainShell';
import { useArchiveTheme } from './theme/use-archive-theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The tab shell at the bottom of the stack, and every page pushed above it. */
export function PageStack() {
  const theme = useArchiveTheme();
  return (
    <Stack.Navigator
      screenOptions={{
        headerStyle: { backgroundColor: theme.archive.pageBackground },
        headerTintColor: theme.colors.onSurface,
        headerShadowVisible: false,
        contentStyle: { backgroundColor: theme.archive.pageBackground },
        headerBackButtonDisplayMode: 'minimal',
      }}
    >
      <Stack.Screen
        name="Main"
        component={MainShell}
        options={{ headerShown: false, title: 'Solvane Archive' }}
      />
    </Stack.Navigator>
  );
}
