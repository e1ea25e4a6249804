import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WheelValue = string | number;
export type WheelItem = { label: string; value: WheelValue };

export type ListWheelProps = {
  items: readonly WheelItem[];
  /** The selected item's position; -1 when no item is selected (the wheel then rests on the first). */
  selectedIndex: number;
  /** Reports the position turned to; the owner reads the item's own value from it. */
  onSelect(index: number): void;
  /** The wheel's box (background, height). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type ListWheelView = ComponentType<ListWheelProps>;
