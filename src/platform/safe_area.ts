import { StatusBar } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

/** The top system inset (status bar, notch) of the app's window, in logical pixels. */
export function windowTopInset(): number {
  return initialWindowMetrics?.insets.top ?? StatusBar.currentHeight ?? 0;
}
