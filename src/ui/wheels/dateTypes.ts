import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The unit labels of the date wheel: `month` holds one label per month, January first. */
export type DateLabelUnit = { year: string; month: readonly string[]; date: string };

export type DateWheelProps = {
  /** The date shown. */
  value: Date;
  /** Each turn, as a local-time `Date` to the whole minute, within the bounds. */
  onChange(date: Date): void;
  /** "datetime" turns the date and the time, "time" the time only; any other mode the date only. */
  mode: string;
  /** Order of the year, month and day, such as "Y-M-D". */
  order: string;
  /** The hour column runs 00 to 23; otherwise 12, 01 to 11 beside a 上午/下午 column. */
  is24Hour: boolean;
  labelUnit: DateLabelUnit;
  minimumDate?: Date;
  maximumDate?: Date;
  /** The wheel's box (background, height). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type DateWheelView = ComponentType<DateWheelProps>;
