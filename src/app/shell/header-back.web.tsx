import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { IconButton } from 'react-native-paper';

import { iconButtonSize } from '@/app/theme/archive-theme';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import headerBackWebTexts from './header-back.web.texts.json';

const strings = headerBackWebTexts satisfies TextCatalogue;

/**
 * The web header draws its back control 30 by 30, too small for a finger, and
 * labels it in English ("<previous title>, back"). This one has a 44 by 44 box
 * and names the page it returns to in the app's language.
 */
export function backControlOptions(
  goBack: () => void,
  english: boolean,
): NativeStackNavigationOptions {
  const t = pick(strings, english);
  return {
    headerLeft: ({ tintColor, label }) => (
      <IconButton
        icon="arrow-left"
        iconColor={tintColor}
        size={24}
        onPress={goBack}
        // The toolkit passes its own English "Back" when the page below has no title.
        accessibilityLabel={label && label !== 'Back' ? `${t.backTo}${label}` : t.back}
        style={{ ...iconButtonSize, margin: 0, marginLeft: 4 }}
        testID="page.back"
      />
    ),
  };
}
