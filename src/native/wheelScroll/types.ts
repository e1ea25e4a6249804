import type { LayoutChangeEvent, View } from 'react-native';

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
