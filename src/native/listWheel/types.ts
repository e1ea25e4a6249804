import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WheelValue = string | number;
export type WheelItem = { label: string; value: WheelValue };

export type ListWheelProps = {
  items: readonly WheelItem[];
  /** The selected item's position; -1 when no item is selected. */
  selectedIndex: number;
  /**
   * Reports the position turned to, never the value: a platform's picker may hand values back as text
   * ("3" for 3), so the owner reads the item's own value.
   */
  onSelect(index: number): void;
  /** The wheel's box (background, height). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type ListWheelView = ComponentType<ListWheelProps>;
