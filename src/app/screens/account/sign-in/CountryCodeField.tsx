import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { phoneCountries, phoneCountryLabel } from '@/models/phone-country';
import { paperViewRef } from '@/app/widgets/paper-view-ref';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { themeSizes } from '@/app/theme/archive-theme';
import { MutedText } from '@/app/widgets/Muted';
import { MaterialGlyph } from '@/app/widgets/glyph';
import { moveFocusTo } from '@/app/widgets/move-focus';
import { useMenuKeys } from '@/app/widgets/menu-keys';

export type CountryCodeFieldProps = {
  /** The chosen row's dial code. */
  value: string;
  onChange: (dialCode: string) => void;
  /** The short label shown above the code. */
  label: string;
  /** What a screen reader says before the code ("Country code", where the field shows "Code"). */
  spokenLabel: string;
  english: boolean;
  disabled: boolean;
  testID: string;
};

/**
 * The phone country list: closed, "+" and the chosen dial code; open, one row
 * per country in table order, named in the current language.
 */
export function CountryCodeField({
  value,
  onChange,
  label,
  spokenLabel,
  english,
  disabled,
  testID,
}: CountryCodeFieldProps) {
  const theme = useArchiveTheme();
  const [open, setOpen] = useState(false);
  const fieldRef = useRef<HostInstance>(null);
  // Set when the menu closes: the field, drawn anew without the menu, takes the focus back.
  const refocus = useRef(false);
  const close = useCallback(() => {
    refocus.current = true;
    setOpen(false);
  }, []);
  useEffect(() => {
    if (open || !refocus.current) return;
    refocus.current = false;
    moveFocusTo(fieldRef.current);
  }, [open]);
  const menu = useMenuKeys(close);
  const foreground = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface;
  const field = (
    <TouchableRipple
      ref={paperViewRef(fieldRef)}
      onPress={() => setOpen(true)}
      disabled={disabled}
      borderless
      style={[
        styles.field,
        { backgroundColor: theme.archive.fieldFill, borderColor: theme.archive.fieldOutline },
      ]}
      accessibilityRole="button"
      accessibilityLabel={english ? `${spokenLabel}, +${value}` : `${spokenLabel}，+${value}`}
      accessibilityState={{ disabled, expanded: open }}
      testID={testID}
    >
      <View style={styles.content}>
        <View style={styles.text}>
          <MutedText variant="labelSmall">{label}</MutedText>
          <Text variant="bodyLarge" style={{ color: foreground }} numberOfLines={1}>
            {`+${value}`}
          </Text>
        </View>
        <MaterialGlyph name="arrow-drop-down" size={24} color={foreground} />
      </View>
    </TouchableRipple>
  );
  // The menu exists only while open. Paper's Menu runs a closing animation
  // when it first mounts, and an opening that starts before that animation
  // ends is undone by it (seen on the web, where the field mounts as the
  // phone channel is chosen).
  if (!open) return <View collapsable={false}>{field}</View>;
  return (
    <Menu
      visible
      onDismiss={close}
      anchorPosition="bottom"
      anchor={field}
      testID={`${testID}.menu`}
    >
      {/* Paper's menu has no menu role of its own for its items to sit in; the
          region keeps the open menu, drawn apart from the page, in a landmark. */}
      <View role="region" aria-label={label}>
        <View ref={menu} accessibilityRole="menu" accessibilityLabel={label}>
          {phoneCountries.map((country) => (
            <Menu.Item
              key={country.dialCode}
              title={phoneCountryLabel(country, english)}
              titleStyle={country.dialCode === value ? { color: theme.colors.primary } : undefined}
              onPress={() => {
                close();
                onChange(country.dialCode);
              }}
              accessibilityLabel={phoneCountryLabel(country, english)}
              testID={`${testID}.option.${country.dialCode}`}
            />
          ))}
        </View>
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    width: 132,
    // As high as the filled buttons and the outlined text field beside it,
    // whose label takes 6 above the outline; taller when large text needs the room.
    minHeight: themeSizes.buttonMinHeight,
    marginTop: 6,
    borderRadius: themeSizes.fieldRadius,
    borderWidth: 1,
    overflow: 'hidden',
  },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
  },
  text: { flex: 1, justifyContent: 'center' },
});
