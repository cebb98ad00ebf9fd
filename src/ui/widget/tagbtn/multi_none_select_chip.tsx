/** A wrapping row of read-only tag chips, one per item, in list order. */
import { useReducer, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BaseSelectEntity } from './base_select_entity';
import { SelectChoiceChip } from './select_choice_chip';

/**
 * Shared by all chips of the row; the border is transparent, so these two are the only colours
 * seen.
 */
export const CHIP_TEXT_COLOR = '#A0522D';
export const CHIP_BACKGROUND_COLOR = '#FFEDE0';

export function MultiNoneSelectChip<T extends BaseSelectEntity>({ dataList }: { dataList: readonly T[] }): ReactElement {
  // a tap only draws the list again: nothing is recorded
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Labels may repeat, so the key is the index; that works because chips hold no state of their
  // own. `getTag` is called anew on each draw, so a label changed inside an item appears after the
  // next tap.
  const _buildChoiceList = () =>
    dataList.map((item, i) => (
      <View key={i} style={styles.margin}>
        <SelectChoiceChip
          testID={`tag-chip-${i}`}
          label={item.getTag()}
          height={24}
          paddingHorizontal={16}
          paddingVertical={3}
          fontSize={12}
          textColor={CHIP_TEXT_COLOR}
          backgroundColor={CHIP_BACKGROUND_COLOR}
          borderRadius={12}
          borderWidth={1}
          borderColor="transparent"
          onSelected={() => rebuild()}
        />
      </View>
    ));

  return (
    <View testID="tag-chips" style={styles.wrap}>
      {_buildChoiceList()}
    </View>
  );
}

/**
 * Margins add up with the row gap: neighbours stand 4 + 4 = 8 apart, rows 4 + 4 + 4 = 12.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', alignItems: 'flex-start', rowGap: 4 },
  margin: { margin: 4 },
});
