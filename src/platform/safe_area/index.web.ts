import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's viewport does not extend under a notch (no `viewport-fit=cover`), so its insets are
 * zero from the start; with them given, the first frame draws the app instead of waiting a render
 * for the browser to be measured. The provider still follows what it measures afterwards.
 */
export function initialSafeAreaMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
