import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import {
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type Handler,
  type StackRoute,
} from '../../testing';

const DETAIL = '/orvane/withdraw/withdraw/result';

const PENDING = {
  status: 'PENDING',
  statusText: '提现申请已提交',
  withdrawMoneyStr: '0.30元',
  transferTimeStr: '2024-06-20 15:40:00',
};
const SUCC = { ...PENDING, status: 'SUCC', statusText: '提现成功' };
const FAIL = { ...PENDING, status: 'FAIL', statusText: '提现失败：支付宝账户异常' };

// Route parameters as they come: from the server (text or a number), from an address (text), or none.
const openDetail = (params?: { transId?: unknown }, below: StackRoute[] = ['Home']) =>
  renderScreen('WithdrawDetail', {
    params: params as RootStackParamList['WithdrawDetail'],
    below,
  });

const rowValue = (label: string) => screen.getByText(label).parent?.parent;

setUpScreenTests();

it('pending: the green check, the status, "2小时内到账" and the four rows', async () => {
  const server = installServer({ [DETAIL]: ok(PENDING) });
  await openDetail({ transId: 'W1' });
  expect(server.bodiesOf(DETAIL)).toEqual([expect.objectContaining({ transId: 'W1' })]);
  const icon = screen.UNSAFE_getByType(FontAwesome);
  expect(icon.props).toMatchObject({ name: 'check-circle', color: Colors.successGreen });
  expect(screen.getByText('提现申请已提交')).toBeTruthy();
  expect(screen.getByText('2小时内到账')).toBeTruthy();
  for (const [label, value] of [
    ['到帐账户', '支付宝余额'],
    ['提现金额', '0.30元'],
    ['服务费', '本次提现免费'],
    ['提现时间', '2024-06-20 15:40:00'],
  ]) {
    expect(rowValue(label)).toHaveTextContent(`${label}${value}`);
  }
  expect(screen.getAllByText('0.30元')).toHaveLength(1);
  expect(screen.getByText('本次提现免费')).toHaveStyle({ color: Colors.brandRed });
});

it('SUCC: the amount in large type instead of "2小时内到账"', async () => {
  installServer({ [DETAIL]: ok(SUCC) });
  await openDetail({ transId: 'W1' });
  expect(screen.getByText('提现成功')).toBeTruthy();
  expect(screen.getAllByText('0.30元')).toHaveLength(2);
  expect(screen.queryByText('2小时内到账')).toBeNull();
});

it('FAIL: a red mark where the check stands, the reason, and no promise of arrival', async () => {
  installServer({ [DETAIL]: ok(FAIL) });
  await openDetail({ transId: 'W1' });
  const icons = screen.UNSAFE_getAllByType(FontAwesome);
  expect(icons.map((i) => i.props)).toEqual([
    expect.objectContaining({ name: 'times-circle', color: Colors.errorRed }),
  ]);
  expect(screen.getByText('提现失败：支付宝账户异常')).toBeTruthy();
  expect(screen.queryByText('2小时内到账')).toBeNull();
  expect(screen.getAllByText('0.30元')).toHaveLength(1);
  expect(rowValue('提现金额')).toHaveTextContent('提现金额0.30元');
});

it.each([
  ['SUCC', SUCC],
  ['PENDING', PENDING],
  ['another status', { ...PENDING, status: 'PROCESSING' }],
])('%s keeps the green check', async (_label, reply) => {
  installServer({ [DETAIL]: ok(reply) });
  await openDetail({ transId: 'W1' });
  expect(screen.UNSAFE_getByType(FontAwesome).props).toMatchObject({
    name: 'check-circle',
    color: Colors.successGreen,
  });
});

const LABELS_AND_FIXED = ['到帐账户', '提现金额', '服务费', '提现时间', '支付宝余额', '本次提现免费'];

it('before the reply: the icon, "2小时内到账", the labels and the fixed values', async () => {
  installServer({ [DETAIL]: () => new Promise(() => undefined) });
  await openDetail({ transId: 'W1' });
  expect(screen.getByTestId('withdraw-status')).toBeTruthy();
  expect(screen.UNSAFE_getByType(FontAwesome)).toBeTruthy();
  expect(screen.getByText('2小时内到账')).toBeTruthy();
  for (const text of LABELS_AND_FIXED) expect(screen.getByText(text)).toBeTruthy();
});

// A transfer that does not exist must not read as one under way: no icon, no status, no arrival promise.
it.each<[string, Handler]>([
  ['a refused reply without data', { code: 500, success: false, msg: '提现记录不存在' }],
  [
    'a refused reply that still carries data',
    { code: 500, success: false, msg: '提现记录不存在', data: PENDING },
  ],
  ['a successful reply without data', ok(null)],
])('%s: no status block, the toast, the labels and the fixed values', async (_label, reply) => {
  installServer({ [DETAIL]: reply });
  await openDetail({ transId: 'nope' });
  expect(screen.queryByTestId('withdraw-status')).toBeNull();
  expect(screen.UNSAFE_queryAllByType(FontAwesome)).toHaveLength(0);
  expect(screen.queryByText('2小时内到账')).toBeNull();
  expect(screen.queryByText('提现申请已提交')).toBeNull();
  if ((reply as { msg?: string }).msg)
    expect(screen.getByTestId('toast')).toHaveTextContent('提现记录不存在');
  for (const text of LABELS_AND_FIXED) expect(screen.getByText(text)).toBeTruthy();
});

it('a later reply with data shows the status block again', async () => {
  let reply: object = { code: 500, success: false, msg: '提现记录不存在' };
  installServer({ [DETAIL]: () => reply });
  const app = await openDetail({ transId: 'W1' });
  expect(screen.queryByTestId('withdraw-status')).toBeNull();
  await app.navigate('Login');
  reply = ok(PENDING);
  await app.back();
  expect(screen.getByText('提现申请已提交')).toBeTruthy();
  expect(screen.getByText('2小时内到账')).toBeTruthy();
});

it.each([
  ['a number from the server is sent as it came', 42, [42]],
  ['text from an address is sent as it came', '42', ['42']],
  ['none: nothing to ask for', undefined, []],
])('the transfer id: %s', async (_label, transId, sent) => {
  const server = installServer({ [DETAIL]: ok(PENDING) });
  await openDetail(transId === undefined ? undefined : { transId });
  expect(server.bodiesOf(DETAIL).map((b) => b.transId)).toEqual(sent);
  expect(screen.getByText('2小时内到账')).toBeTruthy();
});

it('fetches on every focus; a failed refresh empties the figures', async () => {
  let reply: object = ok(SUCC);
  const server = installServer({ [DETAIL]: () => reply });
  const app = await openDetail({ transId: 'W1' });
  expect(screen.getAllByText('0.30元')).toHaveLength(2);
  await app.navigate('Login');
  reply = { code: 500, success: false, msg: 'x' };
  await app.back();
  expect(server.bodiesOf(DETAIL)).toHaveLength(2);
  expect(screen.queryByText('0.30元')).toBeNull();
  expect(screen.queryByText('提现成功')).toBeNull();
});

it('"完成" goes back one screen', async () => {
  installServer({ [DETAIL]: ok(SUCC) });
  const app = await openDetail({ transId: 'W1' }, ['Home', 'CashRecords']);
  fireEvent.press(screen.getByRole('button', { name: '完成' }));
  expect(app.routes()).toEqual(['Home', 'CashRecords']);
});

describe('following the payout while the screen is shown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Moves the clock, lets the replies come, then lets the query layer hand them to the screen. */
  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    await settle();
  }

  it('asks again under way (3 s, then less often) and turns to the failure with the refund note, then stops', async () => {
    const replies = [PENDING, PENDING, PENDING, FAIL];
    const server = installServer({ [DETAIL]: () => ok(replies.shift() ?? FAIL) });
    await openDetail({ transId: 'W1' });
    await advance(0);
    const asked = () => server.bodiesOf(DETAIL).length;
    expect(asked()).toBe(1);
    expect(screen.queryByText('金额已退回现金余额')).toBeNull();
    await advance(2999);
    expect(asked()).toBe(1);
    for (const [wait, count] of [
      [1, 2],
      [6000, 3],
      [12_000, 4],
    ]) {
      await advance(wait);
      expect(asked()).toBe(count);
    }
    expect(screen.getByText('提现失败：支付宝账户异常')).toBeTruthy();
    expect(screen.getByText('金额已退回现金余额')).toBeTruthy();
    expect(screen.queryByText('2小时内到账')).toBeNull();
    await advance(120_000);
    expect(asked()).toBe(4);
  });

  it('backs off to every 30 s, asks nothing while another screen is over it, and gives up after 10 minutes', async () => {
    const server = installServer({ [DETAIL]: ok(PENDING) });
    const app = await openDetail({ transId: 'W1' });
    await advance(0);
    const asked = () => server.bodiesOf(DETAIL).length;
    // 3 + 6 + 12 + 24 s, then every 30 s.
    for (const wait of [3000, 6000, 12_000, 24_000]) await advance(wait);
    expect(asked()).toBe(5);
    await advance(30_000);
    expect(asked()).toBe(6);

    await app.navigate('Login');
    await advance(120_000);
    expect(asked()).toBe(6);
    await app.back();
    await advance(0);
    // The return asks at once, and the polling goes on from there until ten minutes have gone by.
    expect(asked()).toBe(7);
    for (let i = 0; i < 40; i++) await advance(30_000);
    const atEnd = asked();
    await advance(300_000);
    expect(asked()).toBe(atEnd);
    expect(atEnd).toBeLessThan(7 + 40);
  });

  it('a SUCC reply, a refusal or no transfer at all is not asked after', async () => {
    for (const reply of [ok(SUCC), { code: 500, success: false, msg: '无此记录' }, ok(null)]) {
      const server = installServer({ [DETAIL]: reply });
      await openDetail({ transId: 'W1' });
      await advance(0);
      await advance(60_000);
      expect(server.bodiesOf(DETAIL)).toHaveLength(1);
    }
  });
});
