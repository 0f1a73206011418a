import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets as the system reported them at launch, so the first frame draws with them. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
