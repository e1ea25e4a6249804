import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Image, StyleSheet } from 'react-native';

import { scaled } from '../../ui/styles/scaled';
import {
  deferred,
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type Server,
} from '../../testing';

const DETAIL = '/orvane/withdraw/exchange/detail';
const EXCHANGE = '/orvane/withdraw/exchange';

const CASH = {
  activityType: 'CASH_030',
  icon: 'http://assets.test/cash.png',
  title: '0.3元现金',
  desc: '新人专享',
  goldNumStr: '1000',
  canExchange: true,
  exchangeLimitNum: 10000,
  angleTitle: '',
};
const BADGE = { ...CASH, activityType: 'BADGE_STAR', title: '限量纪念徽章', angleTitle: '限量' };

const detail = (activity: object) => ok({ exchangeActivityInfo: activity });

const openConfirm = (params: { activityType: string } | undefined) =>
  renderScreen('RedeemConfirm', { params, below: ['Home', 'Redeem'] });

const confirm = () => fireEvent.press(screen.getByRole('button', { name: '确认兑换' }));
const toast = () => screen.queryByTestId('toast')?.props.children ?? null;
const prizeShown = () => screen.queryByRole('button', { name: '返回首页' }) !== null;
const sentTypes = (server: Server) => server.bodiesOf(EXCHANGE).map((b) => b.activityType);

setUpScreenTests();

it('shows its fixed texts and an empty card until the detail arrives, then the activity', async () => {
  const answer = deferred();
  const server = installServer({ [DETAIL]: () => answer.promise });
  await openConfirm({ activityType: 'CASH_030' });
  expect(screen.getByText(' 兑换为现金后，可在我的现金收益中提现')).toBeTruthy();
  expect(screen.getByText('总计消耗')).toBeTruthy();
  expect(screen.getByText('确认兑换')).toHaveStyle({
    width: scaled(226),
    height: 52,
    color: '#fff',
    backgroundColor: '#EA4E37',
  });
  expect(screen.queryByText(/金币/)).toBeNull();
  expect(server.bodiesOf(DETAIL)).toEqual([expect.objectContaining({ activityType: 'CASH_030' })]);

  answer.resolve(detail(BADGE));
  await settle();
  expect(screen.getByText('限量纪念徽章')).toBeTruthy();
  expect(screen.getByText('新人专享')).toBeTruthy();
  // The price in the card and again in the bar; no stock strip and no "兑换" here.
  const prices = screen.getAllByText(/^1000/);
  expect(prices).toHaveLength(2);
  for (const price of prices) expect(price).toHaveTextContent('1000金币');
  expect(screen.queryByText(/库存剩余/)).toBeNull();
  expect(screen.queryByRole('button', { name: '兑换' })).toBeNull();
  const uris = screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source?.uri as string | undefined);
  expect(uris).toContain('http://assets.test/cash.png');
  expect(uris.some((u) => u?.endsWith('/resource/app/new.png'))).toBe(true);
});

it.each([
  ['without an angle title', '兑换成功', ['Home', 'Redeem'], false, CASH],
  ['with an angle title', null, ['Home', 'Redeem', 'RedeemConfirm'], true, BADGE],
])(
  'a successful exchange of an activity %s: toast %p, stack %p, prize dialog %p',
  async (_label, shownToast, stack, prize, activity) => {
    const server = installServer({ [DETAIL]: detail(activity), [EXCHANGE]: ok({ goldNumStr: '0' }) });
    const app = await openConfirm({ activityType: activity.activityType });
    confirm();
    await settle();
    expect(sentTypes(server)).toEqual([activity.activityType]);
    expect(toast()).toBe(shownToast);
    expect(app.routes()).toEqual(stack);
    expect(prizeShown()).toBe(prize);
  },
);

it.each<[string, (server: Server) => void, string | null]>([
  ['refused', (s) => s.next({ code: 500, success: false, msg: '金币不足' }), '金币不足'],
  ['a success that is not exactly true', (s) => s.next({ success: 'true', data: {} }), '请求错误'],
  ['a broken connection', (s) => s.fail(), null],
])('an exchange %s leaves the user on the screen, and a later press sends again', async (_l, reply, msg) => {
  const server = installServer({ [DETAIL]: detail(BADGE) });
  const app = await openConfirm({ activityType: 'CASH_030' });
  reply(server);
  confirm();
  await settle();
  expect(toast()).toBe(msg);
  expect(prizeShown()).toBe(false);
  expect(app.top().name).toBe('RedeemConfirm');

  confirm();
  await settle();
  expect(sentTypes(server)).toEqual(['CASH_030', 'CASH_030']);
  expect(prizeShown()).toBe(true);
});

it('presses while an exchange is on its way send nothing more', async () => {
  const answer = deferred();
  const server = installServer({ [DETAIL]: detail(CASH), [EXCHANGE]: () => answer.promise });
  const app = await openConfirm({ activityType: 'CASH_030' });
  confirm();
  confirm();
  await settle();
  confirm();
  expect(sentTypes(server)).toEqual(['CASH_030']);

  answer.resolve(ok({}));
  await settle();
  // One reply, one step back: "Redeem" stays.
  expect(app.routes()).toEqual(['Home', 'Redeem']);
  expect(toast()).toBe('兑换成功');
});

it("a press before the detail arrives exchanges the route's activity, judged by what was held then", async () => {
  const details = deferred();
  const answer = deferred();
  const server = installServer({ [DETAIL]: () => details.promise, [EXCHANGE]: () => answer.promise });
  const app = await openConfirm({ activityType: 'BADGE_STAR' });
  confirm();
  await settle();
  expect(sentTypes(server)).toEqual(['BADGE_STAR']);

  details.resolve(detail(BADGE));
  await settle();
  answer.resolve(ok({}));
  await settle();
  expect(prizeShown()).toBe(false);
  expect(toast()).toBe('兑换成功');
  expect(app.routes()).toEqual(['Home', 'Redeem']);
});

it('an exchange reply that arrives after the screen has closed is dropped', async () => {
  const answer = deferred();
  installServer({ [DETAIL]: detail(CASH), [EXCHANGE]: () => answer.promise });
  const app = await openConfirm({ activityType: 'CASH_030' });
  confirm();
  await app.back();
  expect(app.routes()).toEqual(['Home', 'Redeem']);

  answer.resolve(ok({}));
  await settle();
  expect(toast()).toBeNull();
  expect(app.routes()).toEqual(['Home', 'Redeem']);
});

describe('the prize dialog', () => {
  async function openPrize() {
    installServer({ [DETAIL]: detail(BADGE), [EXCHANGE]: ok({}) });
    const app = await openConfirm({ activityType: 'BADGE_STAR' });
    confirm();
    await settle();
    return app;
  }

  it('shows the picture over the strong dim; neither the back key nor a back move closes it', async () => {
    const app = await openPrize();
    expect(screen.getByTestId('prize-dialog-backdrop')).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.7)' });
    const picture = screen
      .UNSAFE_getAllByType(Image)
      .find((i) => /\/resource\/app\/modal-bg\.png$/.test(i.props.source?.uri));
    expect(picture?.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(picture?.props.style)).toMatchObject({
      width: scaled(248),
      height: scaled(394),
    });

    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    await app.back();
    expect(app.top().name).toBe('RedeemConfirm');
    expect(prizeShown()).toBe(true);
  });

  it('its picture returns to the tab screens', async () => {
    const app = await openPrize();
    fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    await settle();
    expect(app.routes()).toEqual(['Home']);
    expect(screen.getByText('screen:Home')).toBeTruthy();
  });
});

it.each<[string, (server: Server) => void, boolean]>([
  ['a reply without data keeps the card', (s) => s.next({ code: 500, success: false, msg: 'x' }), true],
  ['a data without the activity empties it', (s) => s.next(ok({})), false],
  ['a broken connection keeps it', (s) => s.fail(), true],
])('on return, %s', async (_label, reply, kept) => {
  const server = installServer({ [DETAIL]: detail(CASH) });
  const app = await openConfirm({ activityType: 'CASH_030' });
  await app.navigate('Withdraw');
  reply(server);
  await app.back();
  expect(server.bodiesOf(DETAIL)).toHaveLength(2);
  expect(screen.queryByText('0.3元现金') !== null).toBe(kept);
});

it.each<[string, { activityType: string } | undefined]>([
  ['no parameters', undefined],
  ['an empty activity key', { activityType: '' }],
])('opened from an address with %s, it shows its fixed texts and sends nothing', async (_label, params) => {
  const server = installServer({ [DETAIL]: detail(CASH), [EXCHANGE]: ok({}) });
  await openConfirm(params);
  expect(screen.getByText('总计消耗')).toBeTruthy();
  confirm();
  await settle();
  expect(server.requests).toHaveLength(0);
});
