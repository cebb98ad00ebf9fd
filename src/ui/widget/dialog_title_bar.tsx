/** The title row of the app's cards: the title centred, a close mark at the right. */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Screen } from '../../utils/screen';
import { CloseIcon } from './close_icon';

/**
 * The mark is positioned absolutely, so it takes no room in the row and the title stays centred on
 * the full width. Scaled sizes are worked out at each render, the fixed styles once.
 */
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

/**
 * `close` spans the full height of the row, so the icon is centred in it and a tap above or below
 * the icon still counts.
 */
const styles = StyleSheet.create({
  titleRow: { justifyContent: 'center', alignItems: 'center' },
  title: { color: '#333333', textAlign: 'center', paddingHorizontal: 40 },
  close: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
