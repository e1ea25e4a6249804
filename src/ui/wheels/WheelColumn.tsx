import WheelPicker, {
  withVirtualized,
  type PickerItem,
  type RenderItem,
  type WheelPickerProps,
} from '@quidone/react-native-wheel-picker';
import { useMemo, type ComponentType, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../styles/colors';
import { useScrollerFixes } from '../../native/wheelScroll';

const ROW_HEIGHT = 48;
// An odd count: the chosen row sits in the middle. Five rows make the wheel 5 × ROW_HEIGHT high.
const VISIBLE_ROWS = 5;
const WHEEL_HEIGHT = ROW_HEIGHT * VISIBLE_ROWS;
// The narrowest column, in the units of `widthOf`: room for two digits and a thumb.
const MIN_ROOM = 3;

type Row = PickerItem<number>;
type ScrollerProps = Pick<
  ScrollViewProps,
  | 'role'
  | 'aria-label'
  | 'aria-valuemin'
  | 'aria-valuemax'
  | 'aria-valuenow'
  | 'aria-valuetext'
  | 'accessible'
  | 'focusable'
  | 'accessibilityActions'
  | 'onAccessibilityAction'
>;
/*
 * Virtualised: a year column has a hundred rows, each with its own animated transform, and drawing them all
 * made the date sheet's first frame several times slower than the rest of the sheet.
 *
 * The picker hands the props it does not take itself on to its scroll view. The column's accessibility goes
 * there, on the element that scrolls: that is what TalkBack adjusts and what a browser focuses (a focusable
 * slider around it would hold an unreachable scroller).
 */
const Wheel = withVirtualized(WheelPicker) as unknown as ComponentType<WheelPickerProps<Row> & ScrollerProps>;

const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];
const ADJUST_STEPS: Record<string, number> = { increment: 1, decrement: -1 };

/** A row's text on one line, in the middle of its row. */
const renderRow: RenderItem<Row> = ({ item, itemTextStyle }) => (
  <Text numberOfLines={1} style={[styles.label, itemTextStyle]}>
    {item.label}
  </Text>
);

/** Roughly how wide a text is, in halves of a Chinese character: a column gets room by its widest row. */
const widthOf = (text: string) => [...text].reduce((w, c) => w + (c.codePointAt(0)! >= 0x2e80 ? 2 : 1), 0);

export type WheelColumnProps = {
  labels: readonly string[];
  /** The row shown as chosen; a position outside `labels` shows the first row. */
  index: number;
  /** A turn that came to rest on another row, or an adjust step of a screen reader or the keyboard. */
  onTurn(index: number): void;
  /** What a screen reader calls the column. */
  name: string;
};

/**
 * One turning column of a wheel: its rows stand for positions in `labels`.
 *
 * A column whose rows change (the days when the month turns, the hours when the date reaches a bound) is
 * drawn afresh on its chosen row: the wheel's list keeps the row it opened on, which the new rows may lack.
 * A column's own turn never changes its own rows, so no finger is on a column when it is redrawn.
 */
export function WheelColumn(props: WheelColumnProps) {
  const key = JSON.stringify(props.labels);
  return <Column key={key} rowsKey={key} {...props} />;
}

function Column({ rowsKey, index, onTurn, name }: WheelColumnProps & { rowsKey: string }) {
  const rows = useMemo<Row[]>(
    () => (JSON.parse(rowsKey) as string[]).map((label, value) => ({ value, label })),
    [rowsKey],
  );
  const shown = index >= 0 && index < rows.length ? index : 0;
  const room = Math.max(MIN_ROOM, ...rows.map((row) => widthOf(row.label ?? '')));
  const step = (by: number) => {
    const next = shown + by;
    if (by !== 0 && next >= 0 && next < rows.length) onTurn(next);
  };
  const { attach, onLayout } = useScrollerFixes({ index: shown, rowHeight: ROW_HEIGHT, onStep: step });

  return (
    <View style={{ flex: room }} ref={attach} onLayout={onLayout}>
      <Wheel
        data={rows}
        value={shown}
        itemHeight={ROW_HEIGHT}
        visibleItemCount={VISIBLE_ROWS}
        width="100%"
        renderOverlay={null}
        renderItem={renderRow}
        onValueChanged={({ index: to }) => onTurn(to)}
        role="slider"
        aria-label={name}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, rows.length - 1)}
        aria-valuenow={shown}
        aria-valuetext={rows[shown]?.label}
        accessible
        focusable
        accessibilityActions={ADJUST_ACTIONS}
        onAccessibilityAction={(e: AccessibilityActionEvent) =>
          step(ADJUST_STEPS[e.nativeEvent.actionName] ?? 0)
        }
      />
    </View>
  );
}

/**
 * The box the wheel's columns turn in, side by side, over one band that marks the chosen row; the wheel
 * stands in the middle of the box.
 */
export function WheelFrame({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.wheel}>
        <View style={styles.band} />
        {children}
      </View>
    </View>
  );
}

// The wheel's own look is fixed, like the sheet's 300-high box it sits in.
const styles = StyleSheet.create({
  box: { justifyContent: 'center', overflow: 'hidden' },
  wheel: { height: WHEEL_HEIGHT, flexDirection: 'row', paddingHorizontal: 8 },
  band: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: (WHEEL_HEIGHT - ROW_HEIGHT) / 2,
    height: ROW_HEIGHT,
    borderRadius: 8,
    backgroundColor: Colors.wheelBand,
  },
  label: { fontSize: 17, lineHeight: ROW_HEIGHT, textAlign: 'center', color: Colors.black },
});
