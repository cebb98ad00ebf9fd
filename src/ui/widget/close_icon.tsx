/*
 * Two identical bars lie across the middle of a square box and are turned 45 degrees in opposite
 * directions, so they cross at its centre.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** A light grey "×" drawn with two bars, `size` logical pixels square. */
export function CloseIcon({ size, color = '#BDBDBD' }: { size: number; color?: string }): ReactElement {
  // With size 16 the top is 7, which leaves 7 above and below the bar.
  const bar = { position: 'absolute' as const, left: 0, top: (size - 2) / 2, width: size, height: 2, borderRadius: 1, backgroundColor: color };
  return (
    <View style={{ width: size, height: size }}>
      <View style={[bar, styles.a]} />
      <View style={[bar, styles.b]} />
    </View>
  );
}

const styles = StyleSheet.create({
  a: { transform: [{ rotate: '45deg' }] },
  b: { transform: [{ rotate: '-45deg' }] },
});
