import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, type ComponentProps } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { themeSizes } from '@/app/theme/archive-theme';
import { rovingProps, useRovingKeys } from './roving-focus';
import { focusRingStyle } from './focus-ring';
import type { LanguageProps } from './language-mark';

export type SegmentedChoiceOption<Value extends string> = {
  value: Value;
  label: string;
  /** What screen readers say for the segment; the visible label when absent. */
  accessibilityLabel?: string;
  /** Marks that name as written in another language than the screen (`languageMark`). */
  labelLanguage?: LanguageProps;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  testID: string;
};

export type SegmentedChoiceProps<Value extends string> = {
  /** Names the group for screen readers, in the current language. */
  label: string;
  options: readonly SegmentedChoiceOption<Value>[];
  value: Value;
  onChange: (value: Value) => void;
  disabled?: boolean;
  /** 'fill' shares the available width out evenly; 'content' sizes each segment to its label. */
  fit?: 'fill' | 'content';
  testID?: string;
};

/**
 * A single-choice segmented control in the look of Material 3's segmented
 * buttons, built as a radio group: Paper's own segments are buttons whose
 * selected state the web never hears of
 * (https://github.com/necolas/react-native-web/issues/2373,
 * https://github.com/callstack/react-native-paper/issues/4705). Exactly one
 * segment is selected; a tap on it again changes nothing. Every segment is at
 * least 44 high. The group is one Tab stop, moved by the arrow keys.
 */
export function SegmentedChoice<Value extends string>({
  label,
  options,
  value,
  onChange,
  disabled = false,
  fit = 'fill',
  testID,
}: SegmentedChoiceProps<Value>) {
  const theme = useArchiveTheme();
  const group = useRef<HostInstance>(null);
  useRovingKeys(group, 'radio', (index) => {
    const option = options[index];
    if (!disabled && option && option.value !== value) onChange(option.value);
  });
  const focusRing = focusRingStyle(theme.colors.primary, 0);
  const outline = disabled ? theme.colors.surfaceDisabled : theme.colors.outline;
  return (
    <View
      ref={group}
      style={[styles.group, { borderColor: outline }]}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      {options.map((option, index) => {
        const selected = option.value === value;
        const foreground = disabled
          ? theme.colors.onSurfaceDisabled
          : selected
            ? theme.colors.onSecondaryContainer
            : theme.colors.onSurface;
        return (
          <TouchableRipple
            key={option.value}
            testID={option.testID}
            accessibilityRole="radio"
            accessibilityLabel={option.accessibilityLabel ?? option.label}
            {...option.labelLanguage}
            accessibilityState={{ checked: selected, selected, disabled }}
            aria-checked={selected}
            aria-disabled={disabled}
            disabled={disabled}
            {...rovingProps(selected)}
            onPress={() => {
              if (!selected) onChange(option.value);
            }}
            style={[
              styles.segment,
              // Inside the segment: the group clips what stands outside it.
              focusRing,
              fit === 'fill' ? styles.filling : styles.fitting,
              index > 0 && { borderLeftWidth: 1, borderLeftColor: outline },
              selected && {
                backgroundColor: disabled
                  ? theme.colors.surfaceDisabled
                  : theme.colors.secondaryContainer,
              },
            ]}
          >
            <View style={styles.content}>
              {option.icon ? (
                <MaterialCommunityIcons
                  name={option.icon}
                  size={18}
                  color={foreground}
                  aria-hidden
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                />
              ) : null}
              <Text variant="labelLarge" style={[styles.label, { color: foreground }]}>
                {option.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 12,
    overflow: 'hidden',
  },
  segment: {
    minHeight: themeSizes.touchTarget,
    paddingHorizontal: 12,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  filling: { flex: 1 },
  fitting: { minWidth: 52 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
