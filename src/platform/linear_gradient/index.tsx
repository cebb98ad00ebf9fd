/** A box filled with a linear gradient, on device and in the browser. */
import { LinearGradient as ExpoLinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';

import type { LinearGradientProps } from './types';

export type { LinearGradientProps } from './types';

export function LinearGradient({ colors, locations, start, end, style, pointerEvents, testID }: LinearGradientProps): ReactElement {
  return (
    <ExpoLinearGradient
      colors={colors}
      locations={locations}
      start={start}
      end={end}
      style={style}
      pointerEvents={pointerEvents}
      testID={testID}
    />
  );
}
