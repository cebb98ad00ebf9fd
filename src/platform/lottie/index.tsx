/** The vector animation view on a device: the native Lottie player. */
import LottieView from 'lottie-react-native';
import type { ReactElement } from 'react';

import type { LottieAnimationProps } from './types';

export type { LottieAnimationProps } from './types';

export function LottieAnimation({ source, width, height, testID }: LottieAnimationProps): ReactElement {
  return <LottieView testID={testID} source={source as never} autoPlay loop style={{ width, height }} />;
}
