import { useState } from 'react';
import { Button, StyleSheet, View } from 'react-native';

import { debugLog } from '../../api/log';
import { PickerSheet, type PickerSheetValue, type WheelItem } from '../../ui/components/PickerSheet';
import { scaled } from '../../ui/styles/scaled';

const DURATIONS: readonly WheelItem[] = [
  { label: '30分钟', value: 1 },
  { label: '1小时', value: 2 },
  { label: '2小时', value: 3 },
  { label: '5小时', value: 4 },
];

// A date is logged as its instant; the log's JSON would show a Date as "{}".
const logChoice = (value: PickerSheetValue) =>
  debugLog('order picked', value instanceof Date ? value.toISOString() : value);

/** Shows the two kinds of picker sheet; what they deliver only goes to the debug log. */
export default function OrderScreen() {
  const [listShown, setListShown] = useState(false);
  const [dateShown, setDateShown] = useState(false);

  return (
    <View style={styles.page}>
      <Button title="open" onPress={() => setListShown(true)} />
      <Button title="open" onPress={() => setDateShown(true)} />
      <PickerSheet
        type="picker"
        visible={listShown}
        pickerData={DURATIONS}
        initValue={2}
        mode="datetime"
        onCancel={() => setListShown(false)}
        onConifrm={logChoice}
      />
      <PickerSheet
        type="date"
        visible={dateShown}
        mode="datetime"
        pickerData={DURATIONS}
        onCancel={() => setDateShown(false)}
        onConifrm={logChoice}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: scaled(50) },
});
