import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Row } from '../../ui/components/Row';
import { taskPlaceholderImg } from '../../config';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';

/** A task's status colour, by status number. */
const STATUS_COLORS: Record<number, string> = { 1: Colors.green, 2: Colors.recordRed, 3: Colors.black };

// A sample page: the same task three times, one per status.
const TASKS = [1, 2, 3].map((status) => ({
  status,
  title: '去抖音商城一分钱扫货',
  timeStr: '2024.6.20 15:40',
  statusText: '进行中',
}));

export default function TaskRecordsScreen() {
  return (
    <ScrollView style={StyleTokens.flex1}>
      {TASKS.map((task) => (
        <Row key={task.status} alignItems="center" style={styles.row} testID="task-row">
          {taskPlaceholderImg ? (
            <Image
              source={{ uri: taskPlaceholderImg }}
              style={styles.picture}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <View style={styles.picture} />
          )}
          <View style={styles.texts}>
            <Text style={[StyleTokens.fontB, styles.title]} numberOfLines={1}>
              {task.title}
            </Text>
            <Text style={styles.time}>{task.timeStr}</Text>
          </View>
          <Text style={[styles.status, { color: STATUS_COLORS[task.status] }]}>{task.statusText}</Text>
        </Row>
      ))}
    </ScrollView>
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
  picture: { width: scaled(48), height: scaled(48), backgroundColor: Colors.greyF3 },
  texts: { flex: 1, marginHorizontal: scaled(12) },
  title: { fontSize: scaled(15), color: Colors.grey3 },
  time: { fontSize: scaled(12), color: Colors.grey9, marginTop: scaled(6) },
  status: { fontSize: scaled(14) },
});
