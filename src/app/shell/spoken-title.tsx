import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The phones draw the page bar's title natively, where it cannot take a name
 * of its own: they keep the title as it reads. See spoken-title.web.tsx.
 */
export function spokenTitleOptions(_spoken: string | undefined): NativeStackNavigationOptions {
  return {};
}
