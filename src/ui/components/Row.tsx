import { View, type ViewProps, type ViewStyle } from 'react-native';

export type RowProps = ViewProps & {
  flexDirection?: ViewStyle['flexDirection'];
  /** Defaults to "baseline" so that texts of different sizes share their baseline. */
  alignItems?: ViewStyle['alignItems'];
  justifyContent?: ViewStyle['justifyContent'];
};

/** A flex container laid out as a row; `style` comes after the three layout inputs and overrides them. */
export function Row({
  flexDirection = 'row',
  alignItems = 'baseline',
  justifyContent = 'flex-start',
  style,
  ...rest
}: RowProps) {
  return <View {...rest} style={[{ flexDirection, alignItems, justifyContent }, style]} />;
}
