import { fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../../shell/navigation';
import { installServer, ok, renderScreen, setUpScreenTests, settle, type Handler } from '../../testing';

const LIST = '/orvane/withdraw/trans/list';

const WITHDRAWAL = {
  transId: 'W20260115100000ab',
  title: '提现到支付宝',
  timeStr: '2026-01-15 10:00:00',
  opType: 'REDUCE',
  amountStr: '-10.00',
};
const WELCOME = { title: '新人注册奖励', timeStr: '2026-01-12 09:00:00', opType: 'ADD', amountStr: '+0.30' };

type Params = RootStackParamList['CashRecords'];
const CASH: Params = { assetType: 'CASH', title: '现金明细' };

const open = (params: Params | undefined) =>
  renderScreen('CashRecords', { params: params as Params, below: ['Home'] });

const amountColors = () => screen.getAllByTestId('record-amount').map((a) => a.props.style);
const colorOf = (text: string) => {
  const style = [screen.getByText(text).props.style].flat(Infinity) as ({ color?: string } | false)[];
  return style.reduce<string | undefined>((c, s) => (s && s.color !== undefined ? s.color : c), undefined);
};

setUpScreenTests();

describe.each([
  ['CASH', '现金明细'],
  ['GOLD', '金币明细'],
] as const)('opened for %s', (assetType, title) => {
  it('titles the header, asks for the first 100 records of that asset, and lists them in order', async () => {
    const server = installServer({ [LIST]: ok({ transList: [WITHDRAWAL, WELCOME] }) });
    await open({ assetType, title });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(server.bodiesOf(LIST)).toEqual([
      expect.objectContaining({ pageNum: 1, pageSize: 100, assetType }),
    ]);
    const shown = [
      '提现到支付宝',
      '2026-01-15 10:00:00',
      '-10.00',
      '新人注册奖励',
      '2026-01-12 09:00:00',
      '+0.30',
    ];
    const all = screen.getAllByText(/.+/).map((t) => t.props.children);
    expect(all.filter((t) => shown.includes(t))).toEqual(shown);
  });
});

it.each([
  ['"ADD" in red', 'ADD', '#FE182C'],
  ['"REDUCE" in green', 'REDUCE', '#71C140'],
  ['any other opType in the default text colour', 'FROZEN', undefined],
  ['no opType in the default text colour', undefined, undefined],
  // Names every plain object inherits: none of them is a colour.
  ['"constructor" in the default text colour', 'constructor', undefined],
  ['"toString" in the default text colour', 'toString', undefined],
  ['"__proto__" in the default text colour', '__proto__', undefined],
  ['"hasOwnProperty" in the default text colour', 'hasOwnProperty', undefined],
])('shows an amount of %s', async (_label, opType, color) => {
  installServer({ [LIST]: ok({ transList: [{ ...WELCOME, opType }] }) });
  await open(CASH);
  expect(amountColors()).toHaveLength(1);
  expect(colorOf('+0.30')).toBe(color);
});

it.each<[string, Handler]>([
  ['an empty list', ok({ transList: [] })],
  ['a reply without transList', ok({})],
  ['a refusal without data', { code: 500, success: false, msg: '系统繁忙' }],
  ['a transList that is no list', ok({ transList: 'x' })],
  ['no reply yet', () => new Promise(() => undefined)],
])('%s shows only "暂无记录"', async (_label, reply) => {
  installServer({ [LIST]: reply });
  await open(CASH);
  expect(screen.getByText('暂无记录')).toBeTruthy();
  expect(screen.queryAllByTestId('record-amount')).toEqual([]);
});

describe('tapping a record', () => {
  it('one without a transfer is no button and opens nothing', async () => {
    installServer({ [LIST]: ok({ transList: [WELCOME, { ...WELCOME, title: '空编号', transId: '' }] }) });
    const app = await open(CASH);
    expect(screen.queryByRole('button', { name: '新人注册奖励' })).toBeNull();
    expect(screen.queryByRole('button', { name: '空编号' })).toBeNull();
    fireEvent.press(screen.getByText('新人注册奖励'));
    await settle();
    expect(app.top().name).toBe('CashRecords');
  });

  it("a withdrawal's opens its transfer's detail, and the list is fetched again on return", async () => {
    let records: object[] = [WITHDRAWAL];
    const server = installServer({ [LIST]: () => ok({ transList: records }) });
    const app = await open(CASH);
    // Named by all it shows: the title, the time and the amount.
    fireEvent.press(screen.getByRole('button', { name: '提现到支付宝 2026-01-15 10:00:00 -10.00' }));
    await settle();
    expect(app.top()).toMatchObject({ name: 'WithdrawDetail', params: { transId: WITHDRAWAL.transId } });

    records = [{ ...WITHDRAWAL, title: '提现到支付宝（已到账）' }, WELCOME];
    await app.back();
    expect(server.bodiesOf(LIST)).toHaveLength(2);
    expect(screen.getByRole('button', { name: '提现到支付宝（已到账）' })).toBeTruthy();
    expect(screen.getByText('新人注册奖励')).toBeTruthy();
  });

  it('hands the transfer id on exactly as the server sent it, a number included', async () => {
    installServer({ [LIST]: ok({ transList: [{ ...WITHDRAWAL, transId: 42 }] }) });
    const app = await open(CASH);
    fireEvent.press(screen.getByRole('button', { name: '提现到支付宝' }));
    await settle();
    expect(app.top()).toMatchObject({ name: 'WithdrawDetail', params: { transId: 42 } });
  });

  it('a failed fetch on return keeps the list that was shown', async () => {
    const server = installServer({ [LIST]: ok({ transList: [WITHDRAWAL, WELCOME] }) });
    const app = await open(CASH);
    fireEvent.press(screen.getByRole('button', { name: '提现到支付宝' }));
    await settle();
    server.fail();
    await app.back();
    expect(server.bodiesOf(LIST)).toHaveLength(2);
    expect(screen.getByText('新人注册奖励')).toBeTruthy();
  });
});

// Opened from a browser address, the parameters are whatever the address held.
it.each([
  ['no parameters', undefined],
  ['an unknown asset', { assetType: 'COIN', title: '明细' }],
])('with %s shows "暂无记录" and asks for nothing', async (_label, params) => {
  const server = installServer({ [LIST]: ok({ transList: [WELCOME] }) });
  await open(params as Params | undefined);
  expect(screen.getByText('暂无记录')).toBeTruthy();
  expect(server.requests).toEqual([]);
  // The header never falls back to the route's own name.
  expect(screen.queryByText('CashRecords')).toBeNull();
});

describe('a failed ask', () => {
  it('says so instead of "暂无记录"; a tap asks again and shows the records', async () => {
    let online = false;
    const server = installServer({
      [LIST]: () => (online ? ok({ transList: [WELCOME] }) : Promise.reject(new TypeError('offline'))),
    });
    await open(CASH);
    expect(screen.queryByText('暂无记录')).toBeNull();
    online = true;
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    expect(screen.getByText('新人注册奖励')).toBeTruthy();
    expect(server.bodiesOf(LIST)).toHaveLength(2);
  });
});
