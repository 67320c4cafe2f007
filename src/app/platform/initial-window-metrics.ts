import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets before the first frame, as the platform reports them. */
export function startUpWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
