import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** Phones have no Tab order for a wrapper to stand in; see no-tab-stop.web.ts. */
export function useNoTabStop(_holder: RefObject<HostInstance | null>): void {}
