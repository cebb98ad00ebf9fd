/** A horizontal seek bar that the user drags (the platform's slider; in the browser its web form). */
import Slider from '@react-native-community/slider';
import type { ReactElement } from 'react';

import type { SeekBarProps } from './types';

export type { SeekBarProps } from './types';

export function SeekBar(props: SeekBarProps): ReactElement {
  return (
    <Slider
      testID={props.testID}
      style={props.style}
      minimumValue={0}
      maximumValue={props.maximumValue}
      value={props.value}
      minimumTrackTintColor={props.playedColor}
      maximumTrackTintColor={props.restColor}
      thumbTintColor={props.thumbColor}
      onSlidingStart={props.onSlidingStart}
      onValueChange={props.onValueChange}
      onSlidingComplete={props.onSlidingComplete}
    />
  );
}
