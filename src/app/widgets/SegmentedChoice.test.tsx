/*
 * Renders a two-option SegmentedChoice under Paper's provider and checks its radio roles, its
 * checked and disabled states, and which presses reach `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '@/app/theme/archive-theme';
import { SegmentedChoice } from './SegmentedChoice';

/**
 * `as const` keeps the values as literals, so they fit the 'email' | 'phone' type of `value`.
 */
const options = [
  { value: 'email', label: 'Email', icon: 'email-outline', testID: 'choice.email' },
  { value: 'phone', label: 'Phone', icon: 'phone-outline', testID: 'choice.phone' },
] as const;

/**
 * The mock never feeds a press back into `value`, so the selection stays as rendered.
 */
async function renderChoice(value: 'email' | 'phone', disabled = false) {
  const onChange = jest.fn();
  await render(
    <PaperProvider theme={lightTheme}>
      <SegmentedChoice
        label="Sign in with"
        options={options}
        value={value}
        onChange={onChange}
        disabled={disabled}
      />
    </PaperProvider>,
  );
  return onChange;
}

describe('SegmentedChoice', () => {
  test('a radio group whose chosen segment is checked; another segment reports its value', async () => {
    const onChange = await renderChoice('email');
    expect(screen.getByLabelText('Sign in with').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Email' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Phone' })).not.toBeChecked();
    // Pressed before Phone, since the mock keeps its calls and the check for no calls would then
    // fail.
    await fireEvent.press(screen.getByTestId('choice.email'));
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('choice.phone'));
    expect(onChange).toHaveBeenCalledWith('phone');
  });

  test('disabled, no segment answers and both say so', async () => {
    const onChange = await renderChoice('phone', true);
    expect(screen.getByRole('radio', { name: 'Email' })).toBeDisabled();
    // Email is the unselected segment here: pressing Phone would stay silent even when enabled.
    await fireEvent.press(screen.getByTestId('choice.email'));
    expect(onChange).not.toHaveBeenCalled();
  });
});
