import { createElement, useState, type ChangeEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../app/styles/colors';
import { formatDate, formatTime, fromFieldText, toFieldText } from './format';
import type { DateWheelView } from './types';

/**
 * The browser's own date field, bounded by `min`/`max`, under a line that shows the chosen value with the
 * sheet's units and order. The field's clock (12 or 24 hours) follows the browser's locale; the line
 * follows `is24Hour`.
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
  const withTime = mode === 'datetime';
  // The field keeps its own text, so a half-typed entry is not overwritten; the wheel mounts afresh each
  // time the sheet opens.
  const [text, setText] = useState(() => toFieldText(value, withTime));

  const change = (e: ChangeEvent<HTMLInputElement>) => {
    setText(e.target.value);
    const date = fromFieldText(e.target.value, value);
    if (date) onChange(date);
  };

  const line = formatDate(value, order, labelUnit) + (withTime ? ` ${formatTime(value, is24Hour)}` : '');

  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.line}>{line}</Text>
      {createElement('input', {
        type: withTime ? 'datetime-local' : 'date',
        value: text,
        min: minimumDate && toFieldText(minimumDate, withTime),
        max: maximumDate && toFieldText(maximumDate, withTime),
        onChange: change,
        'aria-label': withTime ? '选择日期和时间' : '选择日期',
        style: fieldStyle,
      })}
    </View>
  );
};

const fieldStyle = {
  fontSize: 18,
  padding: '10px 16px',
  border: `1px solid ${Colors.hairline}`,
  borderRadius: 8,
  background: Colors.wheelBand,
  color: Colors.black,
  fontFamily: 'inherit',
};

// The wheel's own look is fixed, like the sheet's 300-high box it sits in.
const styles = StyleSheet.create({
  box: { justifyContent: 'center', alignItems: 'center' },
  line: { fontSize: 18, color: Colors.black, marginBottom: 16 },
});
