import type { StyleProp, ViewStyle } from 'react-native';

export interface SeekBarProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** the bar runs from 0 to this value */
  maximumValue: number;
  value: number;
  playedColor?: string;
  restColor?: string;
  thumbColor?: string;
  /** the user put a finger on the bar, at this value */
  onSlidingStart?: (value: number) => void;
  /** the value under the finger while it moves */
  onValueChange?: (value: number) => void;
  /** the finger left the bar at this value */
  onSlidingComplete?: (value: number) => void;
}
