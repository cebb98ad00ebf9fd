import type { StyleProp, ViewStyle } from 'react-native';

/** A box filled with a linear gradient from `start` to `end` (fractions of the box). */
export interface LinearGradientProps {
  colors: readonly [string, string, ...string[]];
  /** fractions of the box where the colours sit; evenly spread when absent */
  locations?: readonly [number, number, ...number[]];
  start?: { x: number; y: number };
  end?: { x: number; y: number };
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'box-none' | 'auto';
  testID?: string;
}
