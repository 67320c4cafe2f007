import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useArchiveTheme } from '../theme/use-archive-theme';

export type SegmentedChoiceOption<Value extends string> = {
  value: Value;
  label: string;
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
  testID?: string;
};

/**
 * A single-choice segmented control in the look of Material 3's segmented
 * buttons, built as a radio group: Paper's own segments are buttons whose
 * selected state the web never hears of. Exactly one segment is selected; a
 * tap on it again changes nothing. Every segment is at least 44 high.
 */
export function SegmentedChoice<Value extends string>({
  label,
  options,
  value,
  onChange,
  disabled = false,
  testID,
}: SegmentedChoiceProps<Value>) {
  const theme = useArchiveTheme();
  const outline = disabled ? theme.colors.surfaceDisabled : theme.colors.outline;
  return (
    <View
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
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected, selected, disabled }}
            aria-checked={selected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => {
              if (!selected) onChange(option.value);
            }}
            style={[
              styles.segment,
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
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
