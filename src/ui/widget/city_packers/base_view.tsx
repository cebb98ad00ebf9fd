/**
 * The place picker's sheet: a cancel and a confirm button over three wheels (province, city,
 * district). It slides up from the bottom edge with its route and answers through it.
 */
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { PopupRoute } from '../popup_host';
import { WheelPicker } from '../wheel_picker';
import { BaseViewState, type BaseViewConfig, type WheelColumn } from './base_view_state';
import type { Result } from './result';

/** Colours of the sheet. */
export interface PickerTheme {
  backgroundColor: string;
}

export const defaultPickerTheme: PickerTheme = { backgroundColor: '#FFFFFF' };

/** Every wheel row is one centred line this high. */
export const ITEM_EXTENT = 40;
/** Height of the row that holds the two buttons. */
export const BUTTON_ROW_HEIGHT = 48;

/**
 * The sheet's props include the whole config, so they can be handed to BaseViewState as they are.
 */
export interface BaseViewProps extends BaseViewConfig {
  /**
   * Full height of the sheet, button row included; it is also the distance the sheet slides.
   */
  height: number;
  cancelWidget: ReactElement;
  confirmWidget: ReactElement;
  route: PopupRoute<Result>;
  theme?: PickerTheme;
}

/**
 * Visible columns share the width equally through flex, so a hidden one gives its space to the
 * others.
 */
function MyCityPicker({
  column,
  height,
  theme,
}: {
  column: WheelColumn;
  height: number;
  theme: PickerTheme;
}): ReactElement | null {
  if (!column.visible) return null;
  // An empty list still holds its share of the width, so the other wheels do not widen, as when a
  // city has no districts.
  if (column.items.length === 0) return <View style={styles.column} testID={`city-picker-${column.name}-empty`} />;
  return (
    <View style={[styles.column, { backgroundColor: theme.backgroundColor }]}>
      <WheelPicker
        testID={`city-picker-${column.name}`}
        items={column.items}
        initialItem={column.controller.initialItem}
        itemExtent={ITEM_EXTENT}
        height={height}
        onSelectedItemChanged={column.changed}
      />
    </View>
  );
}

export function BaseView(props: BaseViewProps): ReactElement {
  const { height, cancelWidget, confirmWidget, route } = props;
  const theme = props.theme ?? defaultPickerTheme;
  // BaseViewState changes its own fields, which React does not notice; raising this counter forces
  // the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Built once, from the first props: a later locationCode or showType does not reach it. The
  // arrow reads route.isActive when a delayed change fires, not now.
  const [state] = useState(() => new BaseViewState(props, rebuild, () => route.isActive));

  // React may clean up an effect and run it again on the same state object. Without mount() the
  // disposed mark would stay set and wheel moves would no longer apply.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // A height of 300 leaves 252 for the wheels; below 48 the result is held at 0 rather than going
  // negative.
  const wheelHeight = Math.max(0, height - BUTTON_ROW_HEIGHT);
  // At progress 0 the sheet sits its full height below the edge, at 1 it is in place; with height
  // 300, progress 0.5 puts it 150 down.
  const translateY = route.progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View testID="city-picker-sheet" style={[styles.sheet, { height, transform: [{ translateY }] }]}>
        <View style={[styles.content, { backgroundColor: theme.backgroundColor }]}>
          <View style={styles.buttons}>
            <Pressable testID="city-picker-cancel" style={styles.button} onPress={() => route.pop(null)}>
              {cancelWidget}
            </Pressable>
            <Pressable testID="city-picker-confirm" style={styles.button} onPress={() => route.pop(state._buildResult())}>
              {confirmWidget}
            </Pressable>
          </View>
          <View style={styles.columns}>
            {state.columns().map((c) => (
              <MyCityPicker key={c.key} column={c} height={wheelHeight} theme={theme} />
            ))}
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  content: { flex: 1 },
  buttons: {
    height: BUTTON_ROW_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  button: { minWidth: 64, height: 36, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center' },
  columns: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
});
