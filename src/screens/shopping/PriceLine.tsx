import { StyleSheet, Text, type TextStyle } from 'react-native';

import { Colors } from '../../ui/styles/colors';
import { StyleTokens } from '../../ui/styles/StyleTokens';

type Props = {
  price: string;
  /** The line's base size: the figure after the first "¥". */
  base: TextStyle;
  /** The size of the sign, the " 券后价 " run and the struck-through figure. */
  small: TextStyle;
  style?: TextStyle;
};

/** What a price line shows, as one text (for the spoken name of the control that holds it). */
export const priceLineText = (price: string): string => `\u00A5${price} 券后价 \u00A5${price}`;

/** "¥" and the coupon price, then " 券后价 " and the same price again, grey and struck through. */
export function PriceLine({ price, base, small, style }: Props) {
  return (
    <Text style={[base, styles.line, style]}>
      <Text style={[small, StyleTokens.mb2, StyleTokens.fontB]}>{'\u00A5'}</Text>
      <Text style={StyleTokens.fontB}>{price}</Text>
      <Text style={[small, StyleTokens.mb2]}>{' 券后价 '}</Text>
      <Text style={[small, StyleTokens.mb2, StyleTokens.tc9, styles.struck]}>{`\u00A5${price}`}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: Colors.priceRed },
  struck: { textDecorationLine: 'line-through' },
});
