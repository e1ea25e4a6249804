import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DateWheel } from '../wheels/DateWheel';
import { withinBounds } from '../wheels/dateColumns';
import type { DateLabelUnit } from '../wheels/dateTypes';
import { ListWheel } from '../wheels/ListWheel';
import type { WheelItem, WheelValue } from '../wheels/listTypes';
import { Colors } from '../styles/colors';
import { scaled } from '../styles/scaled';
import { StyleTokens } from '../styles/StyleTokens';
import { Dialog } from './Dialog';

export type { WheelItem, WheelValue };

/** An item's own `value` from the list wheel; a local-time `Date` from the date wheel. */
export type PickerSheetValue = WheelValue | Date;

export type PickerSheetProps = {
  /** "date" shows the date wheel; any other value the list wheel. */
  type?: string;
  visible?: boolean;
  pickerData?: readonly WheelItem[];
  /**
   * The selection each time the sheet opens. The date wheel takes a `Date` and opens on the current date
   * and time without one.
   */
  initValue?: PickerSheetValue;
  /** The wheel's box; replaces the default white 300-high box. */
  style?: StyleProp<ViewStyle>;
  /** Date wheel: "date", "datetime" for the date and the time, or "time" for the time of day only. */
  mode?: string;
  /** Date wheel: order of the year, month and day. */
  order?: string;
  is24Hour?: boolean;
  labelUnit?: DateLabelUnit;
  /** Date wheel: earliest selectable date and time. */
  minimumDate?: Date;
  /** Date wheel: latest selectable date and time. */
  maxmumDate?: Date;
  /** The sheet is to close: the owner hides it (the sheet never hides itself). */
  onCancel?: () => void;
  /**
   * The held selection, after `onCancel`: an item's own `value` (a number stays a number), or "" when the
   * list wheel opened on no item and was not turned; for the date wheel a JavaScript `Date` in local time,
   * to the minute once turned, and never outside [`minimumDate`, `maxmumDate`].
   */
  onConifrm?: (value: PickerSheetValue) => void;
};

const DEFAULT_STYLE: ViewStyle = { backgroundColor: Colors.white, height: 300 };
const DEFAULT_LABEL_UNIT: DateLabelUnit = {
  year: '年',
  month: ['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月'],
  date: '日',
};
const NO_ITEMS: readonly WheelItem[] = [];

const clamp = (date: Date, min?: Date, max?: Date) => withinBounds(date, { min, max });

const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

/**
 * A bottom sheet for choosing one value on a wheel, with "取消" and "确认" above it, faded in over the
 * whole window. A tap on the dim space above does nothing; the system back action is "取消".
 *
 * The date wheel delivers a JavaScript `Date` on every platform (local time; once turned, to the minute),
 * held within the given bounds: an initial value or a turn outside them lands on the nearer bound.
 */
export function PickerSheet({
  type = 'picker',
  visible = false,
  pickerData = NO_ITEMS,
  initValue,
  style = DEFAULT_STYLE,
  mode = 'date',
  order = 'Y-M-D',
  is24Hour = true,
  labelUnit = DEFAULT_LABEL_UNIT,
  minimumDate,
  maxmumDate,
  onCancel,
  onConifrm,
}: PickerSheetProps) {
  const isDateWheel = type === 'date';
  const insets = useSafeAreaInsets();
  // Absent until the sheet first opens; kept while it is hidden.
  const [held, setHeld] = useState<PickerSheetValue | undefined>(undefined);
  const [wasVisible, setWasVisible] = useState(false);

  // Set while rendering the opening, so the wheel never shows the previous opening's choice.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      if (isDateWheel) setHeld(clamp(isDate(initValue) ? initValue : new Date(), minimumDate, maxmumDate));
      else setHeld(initValue ?? '');
    }
  }

  const cancel = () => onCancel?.();
  const confirm = () => {
    onCancel?.();
    if (held !== undefined) onConifrm?.(held);
  };

  return (
    <Dialog
      visible={visible}
      blockBack={false}
      onRequestClose={cancel}
      backdropColor={Colors.dimSheet}
      style={styles.layer}
      accessibilityLabel={isDateWheel ? '选择日期' : '选择'}
      testID="picker-sheet"
    >
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
        <View style={[styles.bar, StyleTokens.borderBottom]}>
          <Pressable
            style={styles.button}
            onPress={cancel}
            accessibilityRole="button"
            accessibilityLabel="取消"
          >
            <Text style={[StyleTokens.text14, StyleTokens.tc6]}>取消</Text>
          </Pressable>
          <Pressable
            style={styles.button}
            onPress={confirm}
            accessibilityRole="button"
            accessibilityLabel="确认"
          >
            <Text style={[StyleTokens.text14, StyleTokens.tcRed]}>确认</Text>
          </Pressable>
        </View>
        {isDateWheel ? (
          <DateWheel
            value={isDate(held) ? held : clamp(new Date(), minimumDate, maxmumDate)}
            onChange={(date) => setHeld(clamp(date, minimumDate, maxmumDate))}
            mode={mode}
            order={order}
            is24Hour={is24Hour}
            labelUnit={labelUnit}
            minimumDate={minimumDate}
            maximumDate={maxmumDate}
            style={style}
            testID="picker-sheet-wheel"
          />
        ) : (
          <ListWheel
            items={pickerData}
            selectedIndex={pickerData.findIndex((item) => item.value === held)}
            onSelect={(index) => setHeld(pickerData[index].value)}
            style={style}
            testID="picker-sheet-wheel"
          />
        )}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  layer: { justifyContent: 'flex-end', alignItems: 'stretch' },
  sheet: { backgroundColor: Colors.white },
  bar: { flexDirection: 'row', justifyContent: 'space-between', backgroundColor: Colors.white },
  button: { padding: scaled(16) },
});
