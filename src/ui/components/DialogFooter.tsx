import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { scaled } from '../styles/scaled';
import { StyleTokens } from '../styles/StyleTokens';

// Apart from the dialog itself (Dialog.tsx), which brings the platform's modal: the agreement's card on a
// first start draws this bar without one.

export type DialogFooterProps = {
  leftLabel: string;
  rightLabel: string;
  onLeft: () => void;
  onRight: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The two-cell button bar on a dialog card's bottom edge: left bold, right bold red. */
export function DialogFooter({ leftLabel, rightLabel, onLeft, onRight, style, testID }: DialogFooterProps) {
  return (
    <View style={[StyleTokens.borderTop, styles.foot, style]} testID={testID}>
      <Pressable
        style={styles.cell}
        onPress={onLeft}
        accessibilityRole="button"
        accessibilityLabel={leftLabel}
      >
        <Text style={[StyleTokens.fontB, StyleTokens.tc0, styles.label]}>{leftLabel}</Text>
      </Pressable>
      <Pressable
        style={[styles.cell, StyleTokens.borderLeft]}
        onPress={onRight}
        accessibilityRole="button"
        accessibilityLabel={rightLabel}
      >
        <Text style={[StyleTokens.fontB, StyleTokens.tcRed, styles.label]}>{rightLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { marginTop: scaled(24), height: scaled(52), flexDirection: 'row' },
  cell: { flex: 1, justifyContent: 'center' },
  label: { textAlign: 'center', lineHeight: scaled(52) },
});
