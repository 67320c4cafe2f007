import { useRef, type ComponentProps, type ReactElement } from 'react';
import { View, type HostInstance } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useNoTabStop } from './no-tab-stop';

type ArchiveTooltipProps = {
  title: string;
  children: ReactElement<ComponentProps<typeof View>>;
};

/**
 * Paper's tooltip over a control, without a Tab stop of its own. Paper wraps
 * the control in a pressable that hears the pointer for it, and on the web
 * that wrapper is focusable too: the keyboard stopped once on the wrapper,
 * which does nothing, before the control itself.
 */
export function ArchiveTooltip({ title, children }: ArchiveTooltipProps) {
  const holder = useRef<HostInstance>(null);
  useNoTabStop(holder);
  return (
    <View ref={holder} collapsable={false}>
      <Tooltip title={title}>{children}</Tooltip>
    </View>
  );
}
