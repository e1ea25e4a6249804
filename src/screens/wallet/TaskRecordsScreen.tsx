import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RecordRow } from './RecordRow';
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
        <RecordRow
          key={task.status}
          testID="task-row"
          leading={
            taskPlaceholderImg ? (
              <Image
                source={{ uri: taskPlaceholderImg }}
                style={styles.picture}
                accessibilityIgnoresInvertColors
              />
            ) : (
              <View style={styles.picture} />
            )
          }
          title={task.title}
          time={task.timeStr}
          trailing={
            <Text style={[styles.status, { color: STATUS_COLORS[task.status] }]}>{task.statusText}</Text>
          }
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  picture: { width: scaled(48), height: scaled(48), backgroundColor: Colors.greyF3 },
  status: { fontSize: scaled(14) },
});
