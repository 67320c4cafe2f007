import { HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * A page bar's title that a screen reader speaks otherwise than it reads
 * ("3 / 12" as "Chapter 3 of 12"): the bar still shows the title, and its
 * heading carries the spoken name.
 */
export function spokenTitleOptions(spoken: string | undefined): NativeStackNavigationOptions {
  if (spoken === undefined) return { headerTitle: undefined };
  return {
    headerTitle: ({ children, tintColor }) => (
      <HeaderTitle tintColor={tintColor} aria-label={spoken}>
        {children}
      </HeaderTitle>
    ),
  };
}
