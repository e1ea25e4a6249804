import DateTimePicker from '@react-native-community/datetimepicker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../app/styles/colors';
import { atTime, formatDate, formatTime, onDay } from './format';
import type { DateWheelView } from './types';

type Part = 'date' | 'time';

/**
 * Android's date picker is a system dialog, and its "datetime" mode silently turns the date only. The sheet
 * shows the date (and, for "datetime", the time) as two fields; a tap on one turns it on its own spinner
 * dialog, and the other part is kept.
 */
export const DateWheel: DateWheelView = ({
  value,
  onChange,
  mode,
  order,
  is24Hour,
  labelUnit,
  minimumDate,
  maximumDate,
  style,
  testID,
}) => {
  const [turning, setTurning] = useState<Part | null>(null);
  const latest = useRef({ value, onChange, turning });
  useEffect(() => {
    latest.current = { value, onChange, turning };
  });

  // The dialog opens again whenever these callbacks change, so they stay the same while it shows.
  const picked = useCallback((_event: unknown, date: Date) => {
    const { value: base, onChange: report, turning: part } = latest.current;
    setTurning(null);
    report(part === 'time' ? atTime(base, date) : onDay(base, date));
  }, []);
  const dismissed = useCallback(() => setTurning(null), []);

  const dateText = formatDate(value, order, labelUnit);
  const timeText = formatTime(value, is24Hour);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <Field text={dateText} onPress={() => setTurning('date')} />
      {mode === 'datetime' ? <Field text={timeText} onPress={() => setTurning('time')} /> : null}
      {turning ? (
        <DateTimePicker
          value={value}
          mode={turning}
          display="spinner"
          is24Hour={is24Hour}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onValueChange={picked}
          onDismiss={dismissed}
        />
      ) : null}
    </View>
  );
};

function Field({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable style={styles.field} onPress={onPress} accessibilityRole="button" accessibilityLabel={text}>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

// The wheel's own look is fixed, like the sheet's 300-high box it sits in.
const styles = StyleSheet.create({
  box: { justifyContent: 'center', alignItems: 'center' },
  field: {
    minWidth: 220,
    marginVertical: 8,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: Colors.wheelBand,
    alignItems: 'center',
  },
  text: { fontSize: 18, color: Colors.black },
});
