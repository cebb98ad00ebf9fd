/** In tests a gradient is a plain view that carries its colours. */
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';

import type { LinearGradientProps } from './types';

export type { LinearGradientProps } from './types';

const HostView = View as unknown as ComponentType<Record<string, unknown>>;

export function LinearGradient({ colors, style, pointerEvents, testID }: LinearGradientProps): ReactElement {
  return <HostView testID={testID} style={style} pointerEvents={pointerEvents} colors={colors} />;
}
