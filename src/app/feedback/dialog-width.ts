import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Material's widest dialog. */
const DIALOG_MAX_WIDTH = 560;

/** Paper's own side margin of a dialog, used when the side insets are smaller. */
const DIALOG_SIDE_MARGIN = 26;

/**
 * The side margins of a dialog that keep it at most 560 wide and centred: on
 * a narrow window Paper's own (26, or the wider side inset), on a wide one the
 * rest of the window split evenly. Margins rather than a width, so the dialog
 * still stretches between them as Paper lays it out.
 */
export function useDialogMargins(): { marginHorizontal: number } {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  return {
    marginHorizontal: Math.max(
      DIALOG_SIDE_MARGIN,
      left,
      right,
      Math.floor((width - DIALOG_MAX_WIDTH) / 2),
    ),
  };
}
