import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { installServer, renderScreen, setUpScreenTests } from '../../testing';

setUpScreenTests();

const openButtons = () => screen.getAllByRole('button', { name: 'OPEN' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const logged = () =>
  (console.debug as jest.Mock).mock.calls.filter(([label]) => label === 'order picked').map(([, v]) => v);
const sheet = () => screen.getByTestId('picker-sheet');
/** Each wheel column of the open sheet: its name and the row it shows as chosen. */
const shown = () =>
  within(sheet())
    .getAllByRole('slider')
    .map((c) => [c.props['aria-label'], c.props['aria-valuetext']]);

type Row = { value: number; label: string };
/** The wheel library's picker that draws a column: its rows and its report of a turn that came to rest. */
function pickerOf(name: string) {
  let node: ReactTestInstance | null = within(sheet()).getByRole('slider', { name });
  while (node && !node.props.onValueChanged) node = node.parent;
  return node!.props as { data: Row[]; onValueChanged(e: { item: Row; index: number }): void };
}
function turn(name: string, label: string) {
  const { data, onValueChanged } = pickerOf(name);
  const index = data.findIndex((row) => row.label === label);
  act(() => onValueChanged({ item: data[index], index }));
}

beforeEach(() => installServer());

it('has no header and two "open" buttons, neither sheet shown', async () => {
  const app = await renderScreen('Order');
  expect(app.top().name).toBe('Order');
  expect(screen.queryByRole('header')).toBeNull();
  expect(openButtons()).toHaveLength(2);
  expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
});

it('the first sheet turns the four durations from "1小时" and logs the value confirmed, hiding itself', async () => {
  await renderScreen('Order');
  fireEvent.press(openButtons()[0]);
  expect(pickerOf('请选择').data.map((row) => row.label)).toEqual(['30分钟', '1小时', '2小时', '5小时']);
  expect(shown()).toEqual([['请选择', '1小时']]);
  press('确认');
  expect(screen.queryByTestId('picker-sheet')).toBeNull();

  fireEvent.press(openButtons()[0]);
  expect(shown()).toEqual([['请选择', '1小时']]);
  turn('请选择', '5小时');
  press('确认');
  expect(logged()).toEqual(['2', '4']);
});

it('the second sheet turns the date and the time, opens on now and logs the instant confirmed', async () => {
  await renderScreen('Order');
  const before = Date.now();
  fireEvent.press(openButtons()[1]);
  const after = Date.now();
  expect(shown().map(([name]) => name)).toEqual(['年', '月', '日', '时', '分']);
  const [year, month, day, hour, minute] = shown().map(([, text]) => text);
  expect([year, month, day, hour, minute].join(' ')).toMatch(/^\d{4}年 \d\d月 \d\d日 \d\d \d\d$/);
  press('确认');
  const [opened] = logged();
  expect(Date.parse(opened)).toBeGreaterThanOrEqual(before);
  expect(Date.parse(opened)).toBeLessThanOrEqual(after);
  expect(screen.queryByTestId('picker-sheet')).toBeNull();

  fireEvent.press(openButtons()[1]);
  turn('年', '2030年');
  turn('月', '02月');
  turn('日', '28日');
  turn('时', '09');
  turn('分', '30');
  press('确认');
  expect(logged()[1]).toBe(new Date(2030, 1, 28, 9, 30).toISOString());
});

it.each([0, 1])('"取消" on sheet %p hides it and logs nothing', async (which) => {
  await renderScreen('Order');
  fireEvent.press(openButtons()[which]);
  press('取消');
  expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
  expect(logged()).toEqual([]);
});
