import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { iconButtonSize } from '@/app/theme/archive-theme';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import headerBackWebTexts from './header-back.web.texts.json';

const strings = headerBackWebTexts satisfies TextCatalogue;

/**
 * The web header of a pushed page, with its back control. The toolkit's own
 * back control is 30 by 30, too small for a finger, and labelled in English
 * ("<previous title>, back"); this one has a 44 by 44 box and names the page
 * it returns to in the app's language. The toolkit's header is kept, inside a
 * banner landmark: left bare, its title and back control stand outside every
 * landmark, where a screen reader's landmark list never reaches them.
 */
export function backControlOptions(
  goBack: () => void,
  english: boolean,
): NativeStackNavigationOptions {
  const t = pick(strings, english);
  return {
    header: ({ options, route, back }) => (
      <View role="banner">
        <Header
          title={getHeaderTitle(options, route.name)}
          back={back}
          headerStyle={options.headerStyle}
          headerTintColor={options.headerTintColor}
          headerShadowVisible={options.headerShadowVisible}
          headerTitle={options.headerTitle}
          headerLeft={({ tintColor, label }) => (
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
          )}
        />
      </View>
    ),
  };
}
