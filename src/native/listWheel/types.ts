import type { ComponentType } from 'react';
import type { LayoutChangeEvent, StyleProp, View, ViewStyle } from 'react-native';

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

export type ScrollerFixOptions = {
  /** The row the column rests on. */
  index: number;
  rowHeight: number;
  /** Turns the column by whole rows (+1: the next row down). */
  onStep(by: number): void;
};

/** Props for the view around one wheel column, where a platform's scroll view needs help. */
export type ScrollerFixes = {
  /** A callback ref for that view. */
  attach?: (host: View | null) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
};

export type UseScrollerFixes = (options: ScrollerFixOptions) => ScrollerFixes;
