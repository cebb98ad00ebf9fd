/**
 * The list cell of the personal pages (me, settings): a white row with an optional icon and the
 * title at the left, the value in grey at the right (cut with an ellipsis when too long) and a
 * grey right arrow on a cell that opens something. The whole row takes the tap. Cells are
 * separated by `CellDivider`.
 */
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Screen } from '../../utils/screen';

export interface ListCellProps {
  title: string;
  /** the grey text at the right; a missing value shows as the empty text */
  value?: string | null;
  /** a picture before the title (the me page's cells) */
  icon?: ImageSourcePropType;
  /** whether the cell shows the grey right arrow */
  showArrow?: boolean;
  onPress?: () => void;
  testID?: string;
}

export function ListCell({ title, value, icon, showArrow = true, onPress, testID }: ListCellProps): ReactElement {
  const sp = Screen.setSp(14);
  const iconSize = Screen.setWidth(18);
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      style={[styles.row, { height: Screen.setHeight(40) }]}
    >
      {icon !== undefined ? (
        <Image testID="cell-icon" source={icon} style={[styles.icon, { width: iconSize, height: iconSize }]} resizeMode="contain" />
      ) : null}
      <Text style={[styles.title, { fontSize: sp }]} numberOfLines={1}>
        {title}
      </Text>
      <Text testID="cell-value" style={[styles.value, { fontSize: sp }]} numberOfLines={1} ellipsizeMode="tail">
        {typeof value === 'string' ? value : ''}
      </Text>
      {showArrow ? <View testID="cell-arrow" style={styles.arrow} /> : null}
    </Pressable>
  );
}

/** The 1-px line between cells. */
export function CellDivider(): ReactElement {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', paddingHorizontal: 15 },
  icon: { marginRight: 8 },
  title: { color: '#333333' },
  value: { flex: 1, marginLeft: 10, textAlign: 'right', color: '#999999' },
  arrow: {
    width: 8,
    height: 8,
    marginLeft: 6,
    borderTopWidth: 1.5,
    borderRightWidth: 1.5,
    borderColor: '#BBBBBB',
    transform: [{ rotate: '45deg' }],
  },
  divider: { height: 1, backgroundColor: '#EEEEEE' },
});
