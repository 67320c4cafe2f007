import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { buttonContentSize, textButtonContentSize } from '@/app/theme/archive-theme';

export type ActionButtonProps = {
  /** Shown on the button and read by screen readers. */
  label: string;
  onPress: () => void;
  /** 'contained' and 'outlined' are the theme's 44 by 50 at least, 'text' at least 44 high. */
  mode?: 'contained' | 'outlined' | 'text';
  icon?: ComponentProps<typeof Button>['icon'];
  disabled?: boolean;
  /** A server call runs: a small progress indicator (18 by 18) stands in place of the icon. */
  busy?: boolean;
  /** The progress indicator's testID, when it has one. */
  progressTestID?: string;
  textColor?: string;
  testID: string;
};

/** A form's labelled action button, in the sizes a finger hits reliably. */
export function ActionButton({
  label,
  onPress,
  mode = 'contained',
  icon,
  disabled,
  busy = false,
  progressTestID,
  textColor,
  testID,
}: ActionButtonProps) {
  return (
    <Button
      mode={mode}
      icon={
        busy
          ? ({ color }) => <ActivityIndicator size={18} color={color} testID={progressTestID} />
          : icon
      }
      onPress={onPress}
      disabled={disabled}
      textColor={textColor}
      accessibilityLabel={label}
      // Paper gives the pressable only its disabled state and passes this one
      // to the surface around it, so a screen reader hears of the busy action.
      accessibilityState={{ disabled, busy }}
      contentStyle={mode === 'text' ? styles.textContent : styles.content}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: buttonContentSize,
  textContent: textButtonContentSize,
});
