import { fireEvent, screen } from '@testing-library/react-native';

import { installServer, renderScreen, setUpScreenTests } from '../../testing';

setUpScreenTests();

const openButtons = () => screen.getAllByRole('button', { name: 'OPEN' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const logged = () =>
  (console.debug as jest.Mock).mock.calls.filter(([label]) => label === 'order picked').map(([, v]) => v);

beforeEach(() => installServer());

it('has no header and two "open" buttons, neither sheet shown', async () => {
  const app = await renderScreen('Order');
  expect(app.top().name).toBe('Order');
  expect(screen.queryByRole('header')).toBeNull();
  expect(openButtons()).toHaveLength(2);
  expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
});

it('the first sheet lists the four durations on "1小时" and logs 2 on "确认", hiding itself', async () => {
  await renderScreen('Order');
  fireEvent.press(openButtons()[0]);
  const wheel = screen.getByTestId('picker-sheet-wheel');
  expect(wheel.props.items.map((i: { label: string }) => i.label)).toEqual([
    '30分钟',
    '1小时',
    '2小时',
    '5小时',
  ]);
  expect(wheel.props.selected).toBe(1);
  press('确认');
  expect(logged()).toEqual(['2']);
  expect(screen.queryByTestId('picker-sheet-wheel')).toBeNull();
});

it('the second sheet turns date and time, opens on now and logs that instant on "确认"', async () => {
  await renderScreen('Order');
  const before = Date.now();
  fireEvent.press(openButtons()[1]);
  const after = Date.now();
  expect(screen.getByRole('button', { name: /年 \d\d月 \d\d日$/ })).toBeTruthy();
  expect(screen.getByRole('button', { name: /^\d\d:\d\d$/ })).toBeTruthy();
  press('确认');
  const [iso] = logged();
  expect(Date.parse(iso)).toBeGreaterThanOrEqual(before);
  expect(Date.parse(iso)).toBeLessThanOrEqual(after);
  expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
});

it.each([0, 1])('"取消" on sheet %p hides it and logs nothing', async (which) => {
  await renderScreen('Order');
  fireEvent.press(openButtons()[which]);
  press('取消');
  expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
  expect(logged()).toEqual([]);
});
