import type { Metrics } from 'react-native-safe-area-context';

// The page reserves no safe area of its own (the viewport is not `viewport-fit=cover`), so the
// insets start at zero; the provider still measures them once mounted and follows any change.
export const initialWindowMetrics: Metrics = {
  frame: {
    x: 0,
    y: 0,
    width: document.documentElement.offsetWidth,
    height: document.documentElement.offsetHeight,
  },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
