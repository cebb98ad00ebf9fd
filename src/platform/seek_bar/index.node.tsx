/**
 * In tests the seek bar is a plain view carrying its handlers, so that a test can slide it with
 * `fireEvent(bar, 'slidingStart', 10)`, 'valueChange' and 'slidingComplete'.
 */
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';

import type { SeekBarProps } from './types';

export type { SeekBarProps } from './types';

const HostView = View as unknown as ComponentType<Record<string, unknown>>;

export function SeekBar(props: SeekBarProps): ReactElement {
  return (
    <HostView
      testID={props.testID}
      style={props.style}
      accessibilityValue={{ min: 0, max: props.maximumValue, now: props.value }}
      onSlidingStart={props.onSlidingStart}
      onValueChange={props.onValueChange}
      onSlidingComplete={props.onSlidingComplete}
    />
  );
}
