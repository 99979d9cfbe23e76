import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's insets as the app starts: phones report them before the first drawing. */
export function safeAreaAtStart(): Metrics | null {
  return initialWindowMetrics;
}
