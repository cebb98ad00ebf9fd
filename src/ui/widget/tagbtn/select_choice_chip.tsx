/*
 * Draws a single tag label as a pressable box styled wholly by its props, and passes taps to its
 * owner without keeping any selection state.
 */
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

/** One pill-shaped tag label; sizes in logical pixels. Its look never changes. */
export interface SelectChoiceChipProps {
  /**
   * Kept to one line; a longer label is cut short.
   */
  label: string;
  /**
   * Includes padding and border: 24 with padding 3 and border 1 leaves 24 - 6 - 2 = 16 for the
   * text.
   */
  height: number;
  paddingHorizontal: number;
  paddingVertical: number;
  fontSize: number;
  textColor: string;
  backgroundColor: string;
  /**
   * Half the height gives fully round ends, as 12 does for 24.
   */
  borderRadius: number;
  borderWidth: number;
  borderColor: string;
  /** Called with true when the chip is tapped. */
  onSelected: (selected: boolean) => void;
  testID?: string;
}

export function SelectChoiceChip({
  label,
  height,
  paddingHorizontal,
  paddingVertical,
  fontSize,
  textColor,
  backgroundColor,
  borderRadius,
  borderWidth,
  borderColor,
  onSelected,
  testID,
}: SelectChoiceChipProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      onPress={() => onSelected(true)}
      style={{
        height,
        paddingHorizontal,
        paddingVertical,
        backgroundColor,
        borderRadius,
        borderWidth,
        borderColor,
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <Text style={{ fontSize, color: textColor }} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}
