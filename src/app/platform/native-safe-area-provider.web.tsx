import { useEffect, type ReactNode, type Ref } from 'react';
import { View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

type Props = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<HostInstance>;
  onInsetsChange: (event: { nativeEvent: Metrics }) => void;
};

/**
 * react-native-safe-area-context's provider view for the web, served in its
 * place by metro.config.js. The library's own (from 5.11) measures its view
 * with getBoundingClientRect in an effect of the first commit, before the
 * browser has painted, which lays the whole page out once more. The app has
 * one provider, at its root, covering the window: this one takes the frame
 * from the window and the insets from the CSS safe-area environment, as the
 * library did before it measured its view, and follows changes to both.
 */
export function NativeSafeAreaProvider({ children, style, ref, onInsetsChange }: Props) {
  useEffect(() => {
    const probe = document.createElement('div');
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
    }
    Object.assign(probe.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '0',
      height: '0',
      zIndex: '-1',
      overflow: 'hidden',
      visibility: 'hidden',
      // A change of the insets (a rotation) ends a transition of the padding.
      transitionDuration: '0.05s',
      transitionProperty: 'padding',
    });
    document.body.appendChild(probe);
    const report = () => {
      const padding = window.getComputedStyle(probe);
      const inset = (value: string) => Number.parseInt(value, 10) || 0;
      onInsetsChange({
        nativeEvent: {
          insets: {
            top: inset(padding.paddingTop),
            right: inset(padding.paddingRight),
            bottom: inset(padding.paddingBottom),
            left: inset(padding.paddingLeft),
          },
          frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        },
      });
    };
    probe.addEventListener('transitionend', report);
    window.addEventListener('resize', report);
    report();
    return () => {
      probe.removeEventListener('transitionend', report);
      window.removeEventListener('resize', report);
      probe.remove();
    };
  }, [onInsetsChange]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
