import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * Extra page options for the stack's back control. The phones draw their own
 * native back control, which already meets the touch-target size. (Same
 * extension as header-back.web.tsx: Metro tries each extension with and
 * without the platform before the next extension.)
 */
export function backControlOptions(_goBack: () => void): NativeStackNavigationOptions {
  return {};
}
