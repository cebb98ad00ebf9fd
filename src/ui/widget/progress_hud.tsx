/**
 * The loading overlay: over the page's content while a request runs, a dark rounded box with a
 * white spinner and an optional caption, above an invisible barrier that keeps touches from the
 * page. A tap on the barrier closes the current route, as the system back action would.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useMaybePop } from './popup_host';

export interface ProgressHUDProps {
  text?: string;
  textStyle?: TextStyle;
  backgroundColor?: string;
  backgroundRadius?: number;
  borderColor?: string;
  /** 0 draws a hairline. */
  borderWidth?: number;
  padding?: number;
  indicatorColor?: string;
  indicatorWidget?: ReactElement;
  barrierColor?: string;
  barrierEnabled?: boolean;
}

/** `inVisible` true hides the whole overlay, barrier included. */
export function ProgressHUD({
  inVisible,
  text,
  textStyle = { color: '#FFFFFF', fontSize: 14 },
  backgroundColor = 'rgba(0,0,0,0.54)',
  backgroundRadius = 8,
  borderColor = '#FFFFFF',
  borderWidth = 0,
  padding = 16,
  indicatorColor = '#FFFFFF',
  indicatorWidget,
  barrierColor = 'transparent',
  barrierEnabled = true,
}: ProgressHUDProps & { inVisible: boolean }): ReactElement | null {
  const maybePop = useMaybePop();
  if (inVisible) return null;

  const _buildDefaultIndicator = () => (
    <View style={styles.indicator}>
      <ActivityIndicator testID="progress-hud-spinner" size="large" color={indicatorColor} />
    </View>
  );

  const _buildProgress = () => (
    <View
      testID="progress-hud-box"
      style={[
        styles.box,
        {
          backgroundColor,
          borderRadius: backgroundRadius,
          borderColor,
          borderWidth: borderWidth > 0 ? borderWidth : StyleSheet.hairlineWidth,
          padding,
        },
      ]}
    >
      {indicatorWidget ?? _buildDefaultIndicator()}
      {text ? <Text style={[styles.caption, textStyle]}>{text}</Text> : null}
    </View>
  );

  if (!barrierEnabled) {
    return (
      <View style={styles.center} pointerEvents="box-none" testID="progress-hud">
        {_buildProgress()}
      </View>
    );
  }
  // the barrier takes every touch on the overlay, the box's included
  return (
    <Pressable
      testID="progress-hud"
      accessibilityLabel="关闭"
      style={[styles.center, { backgroundColor: barrierColor }]}
      onPress={maybePop}
    >
      {_buildProgress()}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  box: { alignItems: 'center', justifyContent: 'center', maxWidth: '90%' },
  indicator: { width: 40, height: 40, justifyContent: 'center', alignItems: 'center' },
  caption: { marginTop: 16, textAlign: 'center' },
});
