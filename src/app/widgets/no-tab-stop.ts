import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones have no Tab order for a wrapper to stand in; see no-tab-stop.web.ts. */
export function useNoTabStop(_holder: RefObject<View | null>): void {}
