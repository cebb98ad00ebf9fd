/** The vector animation view in Node tests: a box of the animation's size that draws nothing. */
import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { LottieAnimationProps } from './types';

export type { LottieAnimationProps } from './types';

export function LottieAnimation({ width, height, testID }: LottieAnimationProps): ReactElement {
  return <View testID={testID} style={{ width, height }} />;
}
