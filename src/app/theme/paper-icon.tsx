import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type PaperIconProps = {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * The icon Paper draws inside its buttons, chips, tabs and avatars. Paper's own
 * gives the web an unlabelled `role="img"`, which screen readers announce as an
 * empty picture; every one of these icons stands beside or inside a control
 * that carries its own label, so the glyph is hidden from assistive technology.
 */
function PaperIcon({ direction, ...glyph }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      {...glyph}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.icon,
        { lineHeight: glyph.size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });

export const paperSettings = { icon: PaperIcon };
