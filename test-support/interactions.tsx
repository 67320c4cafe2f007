import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useArchive } from '../src/app/archive-context';

// The steps the component tests take on a rendered screen, by testID.

/** Lets pending answers and the rebuilds they cause run (real timers). */
export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Presses a control, then lets what it started settle. */
export async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Types into a field, replacing its text. */
export async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/** A field's current text. */
export function value(testID: string): string {
  return screen.getByTestId(testID).props.value;
}

/** A text element's text. */
export function text(testID: string): string {
  return screen.getByTestId(testID).props.children;
}

/** A control the user cannot use now, however the platform marks it. */
export function disabled(testID: string): boolean {
  const element = screen.getByTestId(testID);
  return (
    element.props.accessibilityState?.disabled === true ||
    element.props['aria-disabled'] === true ||
    element.props.editable === false
  );
}

/** The text of a status line, or null when none is shown. */
export function statusLine(testID: string): string | null {
  const line = screen.queryByTestId(testID);
  return line ? String(line.props.children) : null;
}

/** A bare control that flips the app's language, rendered beside the view under test. */
export function LanguageToggle() {
  const { english, onLanguageChanged } = useArchive();
  return (
    <Pressable testID="test.language" onPress={() => onLanguageChanged(!english)}>
      <Text>switch</Text>
    </Pressable>
  );
}
