/**
 * A wheel of fixed-height rows that snaps to one row in its middle. It reports each new middle
 * row while it scrolls, not only when it stops. The starting row is read once, when the wheel
 * is first shown: give the wheel a new key to start it anew.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';

export interface WheelPickerProps {
  items: readonly string[];
  /** The row in the middle when the wheel is first shown. */
  initialItem?: number;
  /** Height of one row in logical pixels. */
  itemExtent?: number;
  /** Height of the whole wheel in logical pixels. */
  height: number;
  onSelectedItemChanged?: (index: number) => void;
  textStyle?: TextStyle;
  testID?: string;
}

/** On the web a scroll does not snap by itself: the wheel settles on a row after this pause. */
const WEB_SETTLE_MS = 120;

function clamp(i: number, count: number): number {
  return Math.max(0, Math.min(count - 1, i));
}

export function WheelPicker({
  items,
  initialItem = 0,
  itemExtent = 40,
  height,
  onSelectedItemChanged,
  textStyle,
  testID,
}: WheelPickerProps): ReactElement {
  const scroll = useRef<ScrollView>(null);
  const [start] = useState(() => clamp(initialItem, items.length));
  const selected = useRef(start);
  const positioned = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const padding = Math.max(0, (height - itemExtent) / 2);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onLayout = useCallback(() => {
    if (positioned.current) return;
    positioned.current = true;
    scroll.current?.scrollTo({ x: 0, y: start * itemExtent, animated: false });
  }, [start, itemExtent]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      const index = clamp(Math.round(y / itemExtent), items.length);
      if (index !== selected.current) {
        selected.current = index;
        onSelectedItemChanged?.(index);
      }
      if (Platform.OS === 'web') {
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          if (Math.abs(y - index * itemExtent) > 0.5) {
            scroll.current?.scrollTo({ x: 0, y: index * itemExtent, animated: true });
          }
        }, WEB_SETTLE_MS);
      }
    },
    [itemExtent, items.length, onSelectedItemChanged],
  );

  return (
    <View style={{ height }}>
      <ScrollView
        ref={scroll}
        testID={testID}
        style={styles.fill}
        contentContainerStyle={{ paddingVertical: padding }}
        contentOffset={{ x: 0, y: start * itemExtent }}
        snapToInterval={itemExtent}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
      >
        {items.map((name, i) => (
          <View key={i} style={[styles.item, { height: itemExtent }]}>
            <Text style={[styles.text, textStyle]} numberOfLines={1}>
              {name}
            </Text>
          </View>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={[styles.selection, { top: padding, height: itemExtent }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  item: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 4 },
  text: { fontSize: 16, color: '#333333', textAlign: 'center' },
  selection: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
  },
});
