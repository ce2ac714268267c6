import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// The phones know the window's insets before the first frame.
export const startMetrics: Metrics | null = initialWindowMetrics;
