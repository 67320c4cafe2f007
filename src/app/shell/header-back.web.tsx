import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { IconButton } from 'react-native-paper';

/**
 * The web header draws its back control 30 by 30, too small for a finger.
 * This one has a 44 by 44 box and keeps the header's own English label
 * ("<previous title>, back"), as the toolkit's built-in texts stay English.
 */
export function backControlOptions(goBack: () => void): NativeStackNavigationOptions {
  return {
    headerLeft: ({ tintColor, label }) => (
      <IconButton
        icon="arrow-left"
        iconColor={tintColor}
        size={24}
        onPress={goBack}
        accessibilityLabel={label && label !== 'Back' ? `${label}, back` : 'Go back'}
        style={{ width: 44, height: 44, margin: 0, marginLeft: 4 }}
        testID="page.back"
      />
    ),
  };
}
