import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { iconButtonSize } from '@/app/theme/archive-theme';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import headerBackWebTexts from './header-back.web.texts.json';
import mainShellTexts from './MainShell.texts.json';
import { tabNames, useShellTabs } from './shell-tabs';

const strings = headerBackWebTexts satisfies TextCatalogue;
const tabTitles = mainShellTexts satisfies TextCatalogue;

type BackControlProps = {
  goBack: () => void;
  english: boolean;
  tintColor: string | undefined;
  /** The title of the page below, as the toolkit passes it. */
  label: string | undefined;
  /** The page below is the tab shell, whose own title is the app's, not the tab's. */
  returnsToShell: boolean;
};

/**
 * The 44 by 44 back control, named after the page it returns to. Over the
 * shell that is the tab shown there (it may change while the page is open: a
 * page can send the visitor to a tab), read from the shell's own state.
 */
function BackControl({ goBack, english, tintColor, label, returnsToShell }: BackControlProps) {
  const t = pick(strings, english);
  const { tabIndex } = useShellTabs();
  const below = returnsToShell
    ? pick(tabTitles, english)[tabNames[tabIndex]]
    : // The toolkit passes its own English "Back" when the page below has no title.
      label && label !== 'Back'
      ? label
      : null;
  return (
    <IconButton
      icon="arrow-left"
      iconColor={tintColor}
      size={24}
      onPress={goBack}
      accessibilityLabel={below ? `${t.backTo}${below}` : t.back}
      style={{ ...iconButtonSize, margin: 0, marginLeft: 4 }}
      testID="page.back"
    />
  );
}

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
  return {
    header: ({ options, route, back, navigation }) => {
      const { routes } = navigation.getState();
      const below = routes[routes.findIndex((candidate) => candidate.key === route.key) - 1];
      return (
        <View role="banner">
          <Header
            title={getHeaderTitle(options, route.name)}
            back={back}
            headerStyle={options.headerStyle}
            headerTintColor={options.headerTintColor}
            headerShadowVisible={options.headerShadowVisible}
            headerTitle={options.headerTitle}
            headerLeft={({ tintColor, label }) => (
              <BackControl
                goBack={goBack}
                english={english}
                tintColor={tintColor}
                label={label}
                returnsToShell={below?.name === 'Main'}
              />
            )}
          />
        </View>
      );
    },
  };
}
