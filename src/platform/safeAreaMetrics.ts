import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets before anything is drawn: on a phone, as the system gave them at launch. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
