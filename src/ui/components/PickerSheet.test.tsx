import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Modal } from 'react-native';

import { ListWheel } from '../wheels/ListWheel';
import { settle } from '../../testing/async';
import { PickerSheet, type PickerSheetProps } from './PickerSheet';

const DURATIONS = [
  { label: '30分钟', value: 1 },
  { label: '1小时', value: 2 },
  { label: '2小时', value: 3 },
  { label: '5小时', value: 4 },
];
const MONTHS = [
  '01月',
  '02月',
  '03月',
  '04月',
  '05月',
  '06月',
  '07月',
  '08月',
  '09月',
  '10月',
  '11月',
  '12月',
];

/** Renders a sheet and records its callbacks, in the order they ran. */
function renderSheet(props: PickerSheetProps) {
  const calls: [string, unknown?][] = [];
  const callbacks = {
    onCancel: () => calls.push(['cancel']),
    onConifrm: (value: unknown) => calls.push(['confirm', value]),
  };
  const view = render(<PickerSheet {...callbacks} {...props} />);
  return {
    calls,
    rerender: (next: PickerSheetProps) => view.rerender(<PickerSheet {...callbacks} {...props} {...next} />),
    confirmed: () => calls.filter(([name]) => name === 'confirm').map(([, value]) => value),
  };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** A wheel column of the open sheet, by what a screen reader calls it. */
const column = (name: string) => within(screen.getByTestId('picker-sheet')).getByRole('slider', { name });
/** Each column's name and the row it shows as chosen, left to right. */
const shown = () =>
  screen.getAllByRole('slider').map((c) => [c.props['aria-label'], c.props['aria-valuetext']]);

type Row = { value: number; label: string };
/** The wheel library's picker that draws a column: its rows and its report of a turn that came to rest. */
function pickerOf(name: string) {
  let node: ReactTestInstance | null = column(name);
  while (node && !node.props.onValueChanged) node = node.parent;
  if (!node) throw new Error(`no wheel picker around the ${name} column`);
  return node.props as { data: Row[]; onValueChanged(e: { item: Row; index: number }): void };
}
const rows = (name: string) => pickerOf(name).data.map((row) => row.label);
/** Turns a column until `label` rests in the middle, as a finger does. */
function turn(name: string, label: string) {
  const { data, onValueChanged } = pickerOf(name);
  const index = data.findIndex((row) => row.label === label);
  if (index < 0) throw new Error(`the ${name} column has no ${label}: ${data.map((r) => r.label)}`);
  act(() => onValueChanged({ item: data[index], index }));
}
/** A screen reader's adjust gesture on a column. */
const adjust = (name: string, actionName: 'increment' | 'decrement') =>
  fireEvent(column(name), 'accessibilityAction', { nativeEvent: { actionName } });

describe('PickerSheet', () => {
  // The wheels' lists draw their further rows on timers: those run inside act.
  afterEach(() => settle(50));

  it('shows nothing until visible, then fades in at the bottom over a dim space that ignores taps', () => {
    const sheet = renderSheet({ pickerData: DURATIONS });
    expect(screen.queryByText('确认')).toBeNull();

    sheet.rerender({ visible: true });
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ transparent: true, animationType: 'fade' });
    const space = screen.getByTestId('picker-sheet-backdrop');
    expect(space).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.8)', justifyContent: 'flex-end' });
    fireEvent.press(space);
    expect(sheet.calls).toEqual([]);
    expect(screen.UNSAFE_getByType(ListWheel).props.style).toEqual({ backgroundColor: '#fff', height: 300 });
    expect(screen.getByTestId('picker-sheet-wheel')).toHaveStyle({ backgroundColor: '#fff', height: 300 });
  });

  it.each([
    ['picker', '选择'],
    ['date', '选择日期'],
  ] as const)('a %s sheet is named "%s" for screen readers', (type, name) => {
    renderSheet({ type, visible: true, pickerData: DURATIONS });
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe(name);
  });

  it.each([
    ['"取消"', () => press('取消'), [['cancel']]],
    [
      'the system back action',
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
      [['cancel']],
    ],
    ['"确认", which closes before it delivers', () => press('确认'), [['cancel'], ['confirm', 2]]],
  ])('%s', (_label, act_, calls) => {
    const sheet = renderSheet({ visible: true, pickerData: DURATIONS, initValue: 2 });
    act_();
    expect(sheet.calls).toEqual(calls);
  });

  describe('list wheel', () => {
    it.each<[string, PickerSheetProps, unknown]>([
      ['the initial item', { pickerData: DURATIONS, initValue: 2 }, 2],
      ['"" without an initial value', { pickerData: DURATIONS }, ''],
      ['"" from an empty wheel', {}, ''],
    ])('confirms %s when it was not turned', (_label, props, value) => {
      const sheet = renderSheet({ visible: true, ...props });
      press('确认');
      expect(sheet.confirmed()).toEqual([value]);
    });

    it('is an empty wheel without items', () => {
      renderSheet({ visible: true });
      expect(rows('请选择')).toEqual([]);
      expect(within(column('请选择')).queryAllByText(/./)).toEqual([]);
    });

    it('turns in the sheet to the item confirmed, by its own value, and opens on the initial value again', () => {
      const sheet = renderSheet({ visible: true, pickerData: DURATIONS, initValue: 2 });
      expect(rows('请选择')).toEqual(['30分钟', '1小时', '2小时', '5小时']);
      expect(within(column('请选择')).getByText('1小时')).toBeTruthy();
      expect(shown()).toEqual([['请选择', '1小时']]);

      turn('请选择', '5小时');
      expect(shown()).toEqual([['请选择', '5小时']]);
      press('确认');
      sheet.rerender({ visible: false });
      sheet.rerender({ visible: true });
      expect(shown()).toEqual([['请选择', '1小时']]);
      press('确认');
      expect(sheet.confirmed()).toEqual([4, 2]);
    });

    it('takes a screen reader’s adjust steps, one item at a time and no further than the ends', () => {
      const sheet = renderSheet({ visible: true, pickerData: DURATIONS, initValue: 2 });
      adjust('请选择', 'decrement');
      adjust('请选择', 'decrement');
      expect(shown()).toEqual([['请选择', '30分钟']]);
      adjust('请选择', 'increment');
      press('确认');
      expect(sheet.confirmed()).toEqual([2]);
    });
  });

  describe('date wheel', () => {
    afterEach(() => jest.useRealTimers());

    it('by default turns the year, month and day, with the Chinese units, in a white 300-high box', () => {
      renderSheet({ type: 'date', visible: true, initValue: new Date(2024, 4, 13, 14, 5) });
      expect(shown()).toEqual([
        ['年', '2024年'],
        ['月', '05月'],
        ['日', '13日'],
      ]);
      expect(rows('月')).toEqual(MONTHS);
      expect(rows('日')).toHaveLength(31);
      expect(screen.getByTestId('picker-sheet-wheel')).toHaveStyle({ backgroundColor: '#fff', height: 300 });
    });

    it.each<[string, PickerSheetProps, string[]]>([
      ['"date"', { mode: 'date' }, ['年', '月', '日']],
      ['"datetime"', { mode: 'datetime' }, ['年', '月', '日', '时', '分']],
      [
        '"datetime" on a 12-hour clock',
        { mode: 'datetime', is24Hour: false },
        ['年', '月', '日', '上午/下午', '时', '分'],
      ],
      ['"time"', { mode: 'time' }, ['时', '分']],
      ['"time" on a 12-hour clock', { mode: 'time', is24Hour: false }, ['上午/下午', '时', '分']],
      ['an unknown mode', { mode: 'month' }, ['年', '月', '日']],
      ['"date" in the order "D-M-Y"', { order: 'D-M-Y' }, ['日', '月', '年']],
      [
        '"datetime" in the order "M/D/Y"',
        { mode: 'datetime', order: 'M/D/Y' },
        ['月', '日', '年', '时', '分'],
      ],
    ])('has one column per part for %s', (_label, props, names) => {
      renderSheet({ type: 'date', visible: true, ...props });
      expect(shown().map(([name]) => name)).toEqual(names);
    });

    it('opens on the current date and time each time it is shown, without an initial value', () => {
      jest.useFakeTimers({ now: new Date(2024, 4, 13, 14, 5, 30) });
      const sheet = renderSheet({ type: 'date', visible: true, mode: 'datetime' });
      expect(shown().map(([, text]) => text)).toEqual(['2024年', '05月', '13日', '14', '05']);
      press('确认');
      sheet.rerender({ visible: false });
      jest.setSystemTime(new Date(2024, 4, 14, 9, 0));
      sheet.rerender({ visible: true });
      expect(shown().map(([, text]) => text)).toEqual(['2024年', '05月', '14日', '09', '00']);
      press('确认');
      expect(sheet.confirmed()).toEqual([new Date(2024, 4, 13, 14, 5, 30), new Date(2024, 4, 14, 9, 0)]);
    });

    it('turns every column, in the given order and units, on a 12-hour clock, to the whole minute', () => {
      const sheet = renderSheet({
        type: 'date',
        visible: true,
        mode: 'datetime',
        order: 'D-M-Y',
        is24Hour: false,
        labelUnit: { year: '', month: ['Jan', 'Feb', 'Mar', 'Apr', 'May'], date: '.' },
        initValue: new Date(2024, 4, 13, 14, 5, 30),
      });
      expect(shown()).toEqual([
        ['日', '13.'],
        ['月', 'May'],
        ['年', '2024'],
        ['上午/下午', '下午'],
        ['时', '02'],
        ['分', '05'],
      ]);
      expect(rows('月').slice(3, 7)).toEqual(['Apr', 'May', '06', '07']);
      expect(rows('时')).toEqual(['12', '01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11']);

      turn('年', '2025');
      turn('月', 'Feb');
      turn('日', '02.');
      turn('上午/下午', '上午');
      turn('时', '12');
      turn('分', '59');
      expect(shown().map(([, text]) => text)).toEqual(['02.', 'Feb', '2025', '上午', '12', '59']);
      press('确认');
      expect(sheet.confirmed()).toEqual([new Date(2025, 1, 2, 0, 59)]);
    });

    it('runs the hours from 00 to 23 on a 24-hour clock', () => {
      renderSheet({ type: 'date', visible: true, mode: 'time', initValue: new Date(2024, 4, 13, 14, 5) });
      expect(rows('时')).toEqual(Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')));
      expect(rows('分')).toHaveLength(60);
    });

    it('keeps the day within the month it is turned to', () => {
      const sheet = renderSheet({ type: 'date', visible: true, initValue: new Date(2024, 0, 31, 8, 0) });
      turn('月', '02月');
      expect(shown().map(([, text]) => text)).toEqual(['2024年', '02月', '29日']);
      expect(rows('日').at(-1)).toBe('29日');
      turn('年', '2023年');
      expect(rows('日').at(-1)).toBe('28日');
      press('确认');
      expect(sheet.confirmed()).toEqual([new Date(2023, 1, 28, 8, 0)]);
    });

    const min = new Date(2023, 2, 10, 8, 0);
    const max = new Date(2025, 9, 20, 20, 0);
    it.each<[string, Date, [string, string][], Date]>([
      ['an initial value before the earliest date', new Date(2020, 5, 1), [], min],
      ['an initial value after the latest date', new Date(2026, 5, 1), [], max],
      ['a year turned past the latest date', new Date(2024, 11, 25, 21, 0), [['年', '2025年']], max],
      ['a year turned before the earliest date', new Date(2024, 0, 5, 7, 0), [['年', '2023年']], min],
      ['a turn inside them', new Date(2024, 5, 1, 12, 0), [['日', '02日']], new Date(2024, 5, 2, 12, 0)],
    ])('keeps %s within the bounds', (_label, initValue, turns, confirmed) => {
      const sheet = renderSheet({
        type: 'date',
        visible: true,
        mode: 'datetime',
        initValue,
        minimumDate: min,
        maxmumDate: max,
      });
      for (const [name, label] of turns) turn(name, label);
      press('确认');
      expect(sheet.confirmed()).toEqual([confirmed]);
    });

    it('offers only the rows within the bounds, narrowing as the date reaches one', () => {
      renderSheet({
        type: 'date',
        visible: true,
        mode: 'datetime',
        initValue: new Date(2024, 5, 1, 12, 0),
        minimumDate: min,
        maxmumDate: max,
      });
      expect(rows('年')).toEqual(['2023年', '2024年', '2025年']);
      expect(rows('月')).toEqual(MONTHS);
      turn('年', '2025年');
      expect(rows('月')).toEqual(MONTHS.slice(0, 10));
      turn('月', '10月');
      expect(rows('日').at(-1)).toBe('20日');
      turn('日', '20日');
      expect(rows('时').at(-1)).toBe('20');
      turn('时', '20');
      expect(rows('分')).toEqual(['00']);
      expect(shown().map(([, text]) => text)).toEqual(['2025年', '10月', '20日', '20', '00']);
    });
  });
});
