import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import type { ListWheelView } from './types';

export const ListWheel: ListWheelView = ({ items, selectedIndex, onSelect, style, testID }) => (
  <View style={[styles.box, style]}>
    <Picker
      selectedValue={items[selectedIndex]?.value}
      accessibilityLabel={items[selectedIndex]?.label ?? '请选择'}
      prompt="请选择"
      testID={testID}
      onValueChange={(_value, index) => {
        if (index >= 0 && index < items.length) onSelect(index);
      }}
    >
      {items.map((item, index) => (
        <Picker.Item key={index} label={item.label} value={item.value} />
      ))}
    </Picker>
  </View>
);

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
});
