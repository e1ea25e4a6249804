import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Colors } from '../../app/styles/colors';
import type { ListWheelView } from './types';

// The browser's own picker is a one-line <select> whose list opens outside the sheet; a short scrolling
// list of rows reads as a wheel in a phone-sized window and keeps every choice in view.
const ROW = 44;

export const ListWheel: ListWheelView = ({ items, selectedIndex, onSelect, style, testID }) => {
  const scroller = useRef<ScrollView>(null);
  const placed = useRef(false);

  // Once, when the box first has its size: bring the selected row to the middle.
  const place = (e: LayoutChangeEvent) => {
    if (placed.current || selectedIndex < 0) return;
    placed.current = true;
    const y = selectedIndex * ROW - (e.nativeEvent.layout.height - ROW) / 2;
    scroller.current?.scrollTo({ y: Math.max(0, y), animated: false });
  };

  return (
    <View style={[styles.box, style]} onLayout={place}>
      <ScrollView
        ref={scroller}
        contentContainerStyle={styles.list}
        role="radiogroup"
        aria-label="请选择"
        testID={testID}
      >
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={index}
              style={[styles.row, selected && styles.selectedRow]}
              onPress={() => onSelect(index)}
              role="radio"
              accessibilityLabel={item.label}
              aria-checked={selected}
            >
              <Text style={[styles.label, selected && styles.selectedLabel]}>{item.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
};

// The wheel's own look is fixed, like the sheet's 300-high box it sits in.
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  list: { flexGrow: 1, justifyContent: 'center', paddingVertical: 8 },
  row: { height: ROW, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  selectedRow: { backgroundColor: Colors.wheelBand },
  label: { fontSize: 16, color: Colors.grey9 },
  selectedLabel: { color: Colors.black, fontWeight: 'bold' },
});
