import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The unit labels of the date wheel: `month` holds one label per month, January first. */
export type DateLabelUnit = { year: string; month: readonly string[]; date: string };

export type DateWheelProps = {
  /** The date shown. */
  value: Date;
  /** Each change, as a local-time `Date`. */
  onChange(date: Date): void;
  /** "datetime" turns the time as well; any other mode turns the date only. */
  mode: string;
  /** Order of the year, month and day, such as "Y-M-D". */
  order: string;
  is24Hour: boolean;
  labelUnit: DateLabelUnit;
  minimumDate?: Date;
  maximumDate?: Date;
  /** The wheel's box (background, height). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type DateWheelView = ComponentType<DateWheelProps>;
