// The window's size and safe-area insets as the app starts, so that the safe-area provider can
// draw the first page at once instead of rendering nothing until it has measured them.
export { initialWindowMetrics } from 'react-native-safe-area-context';
