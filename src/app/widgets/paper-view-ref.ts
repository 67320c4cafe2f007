import type { Ref, RefObject } from 'react';
import type { HostInstance, View } from 'react-native';

/**
 * react-native-paper 5.15 types the refs of its buttons and touchables as
 * `Ref<View>`, React Native's class type before 0.88 typed View as a function;
 * what they hand out is the host view.
 */
export function paperViewRef(ref: RefObject<HostInstance | null>): Ref<View> {
  return ref as unknown as Ref<View>;
}
