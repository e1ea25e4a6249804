import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Row } from '../../ui/components/Row';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';

export type RecordRowProps = {
  /** Drawn before the texts (a task's picture). */
  leading?: ReactNode;
  title?: string;
  time?: string;
  /** The row's right end (an amount, a status). */
  trailing: ReactNode;
  testID?: string;
};

/** One row of a record list: a bold one-line title over its time, and what the record is worth or its state. */
export function RecordRow({ leading, title, time, trailing, testID }: RecordRowProps) {
  return (
    <Row alignItems="center" justifyContent="space-between" style={styles.row} testID={testID}>
      {leading}
      <View style={[styles.texts, leading !== undefined && styles.afterLeading]}>
        <Text style={[StyleTokens.fontB, styles.title]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
      {trailing}
    </Row>
  );
}

const styles = StyleSheet.create({
  row: {
    height: scaled(72),
    paddingHorizontal: scaled(16),
    backgroundColor: Colors.white,
    borderBottomWidth: scaled(0.5),
    borderBottomColor: Colors.rowDivider,
  },
  texts: { flex: 1, marginRight: scaled(12) },
  afterLeading: { marginLeft: scaled(12) },
  title: { fontSize: scaled(15), color: Colors.grey3 },
  time: { fontSize: scaled(12), color: Colors.grey9, marginTop: scaled(6) },
});
