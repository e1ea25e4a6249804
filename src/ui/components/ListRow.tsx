import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../styles/colors';
import { scaled } from '../styles/scaled';
import { StyleTokens } from '../styles/StyleTokens';
import { spokenName } from '../spokenName';

export type ListRowProps = {
  /** The text at the left; the row's spoken name with the value, when the value is a text. */
  label: string;
  /** What the row shows at its right end, before the chevron: a text, or any element (an avatar, say). */
  value?: ReactNode;
  /** A right-pointing chevron at the right end, for rows that lead somewhere. */
  chevron?: boolean;
  /** Without it the row is no touch target (a row that only shows a value). */
  onPress?: () => void;
  /** The row's own box (height, corners, margins, lines); applied after the row's layout. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
  chevronSize?: number;
  chevronColor?: ColorValue;
  /** "settings": the look of the settings and about pages' rows (72 high, a hairline below, a bold label). */
  variant?: 'settings';
  /** The row's opacity while pressed. */
  pressedOpacity?: number;
  accessibilityLabel?: string;
  testID?: string;
};

/** One row of a settings-like list: a label at the left, an optional value and chevron at the right. */
export function ListRow({
  label,
  value,
  chevron = false,
  onPress,
  style,
  labelStyle,
  valueStyle,
  chevronSize = scaled(18),
  chevronColor = Colors.grey9,
  variant,
  pressedOpacity = 0.6,
  accessibilityLabel,
  testID,
}: ListRowProps) {
  const look = variant === 'settings' ? settings : undefined;
  const content = (
    <>
      <Text style={[StyleTokens.text14, StyleTokens.tc0, look?.label, labelStyle]}>{label}</Text>
      {value !== undefined || chevron ? (
        <View style={styles.end}>
          {typeof value === 'string' || typeof value === 'number' ? (
            <Text style={[StyleTokens.text14, StyleTokens.tc0, look?.value, valueStyle]}>{value}</Text>
          ) : (
            value
          )}
          {chevron ? (
            <FontAwesome
              name="angle-right"
              size={chevronSize}
              color={chevronColor}
              style={value !== undefined ? StyleTokens.ml8 : undefined}
            />
          ) : null}
        </View>
      ) : null}
    </>
  );

  if (!onPress) {
    return (
      <View style={[styles.row, look?.row, style]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.row, look?.row, style, pressed && { opacity: pressedOpacity }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={
        accessibilityLabel ??
        spokenName(label, typeof value === 'string' || typeof value === 'number' ? value : undefined)
      }
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.white,
    paddingHorizontal: scaled(16),
  },
  end: { flexDirection: 'row', alignItems: 'center' },
});

const settings = StyleSheet.create({
  row: { height: scaled(72), borderBottomWidth: scaled(0.5), borderBottomColor: Colors.rowDivider },
  label: { fontSize: scaled(16), fontWeight: 'bold', color: Colors.grey3 },
  value: { fontSize: scaled(14), color: Colors.black },
});
