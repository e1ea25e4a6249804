import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { DateWheel } from '../../native/dateWheel';
import { ListWheel } from '../../native/listWheel';
import { PickerSheet, type PickerSheetProps } from './PickerSheet';

const DURATIONS = [
  { label: '30分钟', value: 1 },
  { label: '1小时', value: 2 },
  { label: '2小时', value: 3 },
  { label: '5小时', value: 4 },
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
/** Turns the list wheel to a position, as Android's picker reports it. */
const turnList = (position: number) =>
  fireEvent(screen.getByTestId('picker-sheet-wheel'), 'select', { nativeEvent: { position } });
/** The system date dialog the date wheel has open (the stub under Jest). */
const dateDialog = () => screen.UNSAFE_getByType(DateTimePicker);
const pick = (date: Date) => act(() => dateDialog().props.onValueChange({ type: 'set' }, date));

describe('PickerSheet', () => {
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
  });

  it.each([
    ['picker', '选择'],
    ['date', '选择日期'],
  ] as const)('a %s sheet is named "%s" for screen readers', (type, name) => {
    renderSheet({ type, visible: true, pickerData: DURATIONS });
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe(name);
  });

  it('passes the date wheel its defaults', () => {
    renderSheet({ type: 'date', visible: true });
    expect(screen.UNSAFE_getByType(DateWheel).props).toMatchObject({
      mode: 'date',
      order: 'Y-M-D',
      is24Hour: true,
      labelUnit: {
        year: '年',
        month: [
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
        ],
        date: '日',
      },
      style: { backgroundColor: '#fff', height: 300 },
    });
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

  it.each<[string, PickerSheetProps, unknown]>([
    ['the initial item', { pickerData: DURATIONS, initValue: 2 }, 2],
    ['"" without an initial value', { pickerData: DURATIONS }, ''],
    ['"" from an empty wheel', {}, ''],
  ])('confirms %s when the list was not turned', (_label, props, value) => {
    const sheet = renderSheet({ visible: true, ...props });
    press('确认');
    expect(sheet.confirmed()).toEqual([value]);
  });

  it('has an empty list wheel without items', () => {
    renderSheet({ visible: true });
    expect(screen.getByTestId('picker-sheet-wheel').props.items).toEqual([]);
  });

  it('confirms the item turned to, by its own value, and opens on the initial value again', () => {
    const sheet = renderSheet({ visible: true, pickerData: DURATIONS, initValue: 2 });
    expect(screen.getByTestId('picker-sheet-wheel').props.selected).toBe(1);
    turnList(2);
    press('确认');
    sheet.rerender({ visible: false });
    sheet.rerender({ visible: true });
    expect(screen.getByTestId('picker-sheet-wheel').props.selected).toBe(1);
    press('确认');
    expect(sheet.confirmed()).toEqual([3, 2]);
  });

  describe('date wheel', () => {
    afterEach(() => jest.useRealTimers());

    it('opens on the current date and time each time it is shown, without an initial value', () => {
      jest.useFakeTimers({ now: new Date(2024, 4, 13, 14, 5, 30) });
      const sheet = renderSheet({ type: 'date', visible: true, mode: 'datetime' });
      expect(screen.getByRole('button', { name: '2024年 05月 13日' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '14:05' })).toBeTruthy();
      press('确认');
      sheet.rerender({ visible: false });
      jest.setSystemTime(new Date(2024, 4, 14, 9, 0));
      sheet.rerender({ visible: true });
      press('确认');
      expect(sheet.confirmed()).toEqual([new Date(2024, 4, 13, 14, 5, 30), new Date(2024, 4, 14, 9, 0)]);
    });

    it('turns the date and the time on their own spinners, each keeping the other', () => {
      const sheet = renderSheet({
        type: 'date',
        visible: true,
        mode: 'datetime',
        is24Hour: false,
        initValue: new Date(2024, 4, 13, 14, 5),
      });
      press('2024年 05月 13日');
      expect(dateDialog().props).toMatchObject({ mode: 'date', display: 'spinner' });
      pick(new Date(2025, 0, 2, 0, 0));
      expect(screen.queryByTestId('datetimepicker')).toBeNull();

      press('下午 02:05');
      expect(dateDialog().props).toMatchObject({ mode: 'time', display: 'spinner', is24Hour: false });
      pick(new Date(2000, 0, 1, 9, 30));
      expect(screen.getByRole('button', { name: '2025年 01月 02日' })).toBeTruthy();
      expect(screen.getByRole('button', { name: '上午 09:30' })).toBeTruthy();

      press('确认');
      expect(sheet.confirmed()).toEqual([new Date(2025, 0, 2, 9, 30)]);
    });

    it('shows the date only in "date" mode, in the given order and units', () => {
      renderSheet({
        type: 'date',
        visible: true,
        order: 'D-M-Y',
        labelUnit: { year: '', month: ['Jan', 'Feb', 'Mar', 'Apr', 'May'], date: '.' },
        initValue: new Date(2024, 4, 13, 14, 5),
      });
      expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
        '取消',
        '确认',
        '13. May 2024',
      ]);
    });

    const min = new Date(2024, 0, 1, 8, 0);
    const max = new Date(2024, 11, 31, 20, 0);
    it.each<[string, Date, ['date' | 'time', Date] | undefined, Date]>([
      ['an initial value before the earliest date', new Date(2023, 5, 1), undefined, min],
      ['an initial value after the latest date', new Date(2025, 5, 1), undefined, max],
      [
        'a day turned past the latest date',
        new Date(2024, 5, 1, 21, 0),
        ['date', new Date(2024, 11, 31)],
        max,
      ],
      [
        'a time turned before the earliest time',
        new Date(2024, 0, 1, 12, 0),
        ['time', new Date(2000, 0, 1, 7, 0)],
        min,
      ],
      [
        'a day inside them',
        new Date(2024, 5, 1, 12, 0),
        ['date', new Date(2024, 6, 2)],
        new Date(2024, 6, 2, 12, 0),
      ],
    ])('keeps %s within the bounds', (_label, initValue, turn, confirmed) => {
      const sheet = renderSheet({
        type: 'date',
        visible: true,
        mode: 'datetime',
        initValue,
        minimumDate: min,
        maxmumDate: max,
      });
      if (turn) {
        const [part, date] = turn;
        fireEvent.press(screen.getByRole('button', { name: part === 'date' ? /年/ : /:/ }));
        expect(dateDialog().props).toMatchObject({ minimumDate: min, maximumDate: max });
        pick(date);
      }
      press('确认');
      expect(sheet.confirmed()).toEqual([confirmed]);
    });
  });
});
