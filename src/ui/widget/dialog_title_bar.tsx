/** The title row of the app's cards: the title centred, a close mark at the right. */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Screen } from '../../utils/screen';

/** A light grey "×" drawn with two bars, `size` logical pixels square. */
function CloseIcon({ size, color = '#BDBDBD' }: { size: number; color?: string }): ReactElement {
  const bar = { position: 'absolute' as const, left: 0, top: (size - 2) / 2, width: size, height: 2, borderRadius: 1, backgroundColor: color };
  return (
    <View style={{ width: size, height: size }}>
      <View style={[bar, styles.a]} />
      <View style={[bar, styles.b]} />
    </View>
  );
}

export function DialogTitleBar({ title, closeTestID, onClose }: { title: string; closeTestID: string; onClose: () => void }): ReactElement {
  const w = Screen.setWidth;
  return (
    <View style={[styles.titleRow, { height: Screen.setHeight(50) }]}>
      <Text style={[styles.title, { fontSize: Screen.setSp(19) }]} numberOfLines={1}>
        {title}
      </Text>
      <Pressable testID={closeTestID} accessibilityLabel="关闭" hitSlop={8} style={[styles.close, { right: w(12) }]} onPress={onClose}>
        <CloseIcon size={w(16)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  a: { transform: [{ rotate: '45deg' }] },
  b: { transform: [{ rotate: '-45deg' }] },
  titleRow: { justifyContent: 'center', alignItems: 'center' },
  title: { color: '#333333', textAlign: 'center', paddingHorizontal: 40 },
  close: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
