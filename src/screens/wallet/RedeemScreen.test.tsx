import AntDesign from '@expo/vector-icons/AntDesign';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Image, Modal } from 'react-native';

import { exchangePageEvents } from '../../api/track';
import { scaled } from '../../ui/styles/scaled';
import { installServer, ok, renderScreen, setUpScreenTests, settle, type Handler } from '../../testing';

const LIST = '/orvane/withdraw/exchange/index';

const activity = (over: Record<string, unknown> = {}) => ({
  activityType: 'CASH_030',
  icon: 'http://assets.test/cash.png',
  title: '0.3元现金',
  desc: '新人专享',
  goldNumStr: '1000',
  canExchange: true,
  exchangeLimitNum: 10000,
  angleTitle: '',
  ...over,
});

const LISTED = {
  goldNumStr: '12345',
  exchangeActivityInfoList: [
    activity(),
    activity({ activityType: 'CASH_500', title: '5元现金', canExchange: false, exchangeLimitNum: 0 }),
    activity({ activityType: 'BADGE_STAR', title: '限量纪念徽章', angleTitle: '限量', goldNumStr: '500' }),
  ],
};

const openRedeem = () => renderScreen('Redeem', { below: ['Home'] });
const card = (activityType: string) => within(screen.getByTestId(`activity-${activityType}`));
const uris = (scope: { UNSAFE_queryAllByType: typeof screen.UNSAFE_queryAllByType }) =>
  scope.UNSAFE_queryAllByType(Image).map((i) => i.props.source?.uri as string);
const header = () => [screen.queryByText('现金兑换'), screen.queryByRole('button', { name: '兑换须知' })];

let exchangeClick: jest.SpyInstance;

setUpScreenTests();

beforeEach(() => {
  exchangeClick = jest.spyOn(exchangePageEvents, 'trackExchangeClick').mockResolvedValue(undefined);
});

it('is blank until the first reply, then shows the balance and one card per activity in order', async () => {
  let answer: (reply: unknown) => void = () => undefined;
  installServer({ [LIST]: () => new Promise((resolve) => (answer = resolve)) });
  await openRedeem();
  expect(header()).toEqual([null, null]);
  expect(screen.queryByText(/金币/)).toBeNull();

  answer(ok(LISTED));
  await settle();
  expect(screen.getByText('现金兑换')).toBeTruthy();
  expect(screen.getByText('12345')).toHaveStyle({ color: '#EA4E37' });
  expect(screen.getByText(/（金币余额:/)).toHaveTextContent('（金币余额: 12345）');
  expect(screen.getAllByText(/^(0\.3元现金|5元现金|限量纪念徽章)$/).map((t) => t.props.children)).toEqual([
    '0.3元现金',
    '5元现金',
    '限量纪念徽章',
  ]);
  expect(card('CASH_030').getByText('新人专享')).toHaveStyle({ color: '#EA4E37' });
  expect(card('BADGE_STAR').getByText(/^500/)).toHaveTextContent('500金币');
  expect(uris(card('CASH_030'))).toContain('http://assets.test/cash.png');
});

it.each([
  ['a stock', '库存剩余：7', { exchangeLimitNum: 7 }],
  ['a stock of zero', null, { exchangeLimitNum: 0 }],
  ['no stock', null, { exchangeLimitNum: undefined }],
])('an activity with %s shows the stock strip %p', async (_label, strip, over) => {
  installServer({ [LIST]: ok({ goldNumStr: '1', exchangeActivityInfoList: [activity(over)] }) });
  await openRedeem();
  expect(card('CASH_030').queryByText(/库存剩余/)?.props.children ?? null).toBe(strip);
});

it.each([
  ['"限量"', true, '限量'],
  ['an empty angle title', false, ''],
  ['no angle title', false, undefined],
])('an activity with %s carries the "new" badge: %p', async (_label, badge, angleTitle) => {
  installServer({ [LIST]: ok({ goldNumStr: '1', exchangeActivityInfoList: [activity({ angleTitle })] }) });
  await openRedeem();
  expect(uris(card('CASH_030')).some((u) => u.endsWith('/resource/app/new.png'))).toBe(badge);
});

it.each<[string, Handler]>([
  ['an empty list', ok({ goldNumStr: '88', exchangeActivityInfoList: [] })],
  ['no list', ok({ goldNumStr: '88' })],
  ['a list that is no list', ok({ goldNumStr: '88', exchangeActivityInfoList: 'x' })],
])('%s shows only the header row', async (_label, reply) => {
  installServer({ [LIST]: reply });
  await openRedeem();
  expect(header().every(Boolean)).toBe(true);
  expect(screen.getByText('88')).toBeTruthy();
  expect(screen.queryByRole('button', { name: '兑换' })).toBeNull();
});

describe('"兑换"', () => {
  it.each([
    [true, 'RedeemConfirm', { color: '#EA4E37', backgroundColor: 'rgba(220,59,62,0.11)' }],
    [false, 'Redeem', { color: '#999999', backgroundColor: '#F5F5F5' }],
  ])('canExchange %p: its look, the event first, then on "%s"', async (canExchange, landed, look) => {
    installServer({ [LIST]: ok({ goldNumStr: '1', exchangeActivityInfoList: [activity({ canExchange })] }) });
    const app = await openRedeem();
    const onTop: string[] = [];
    exchangeClick.mockImplementation(async () => void onTop.push(app.top().name));
    const button = card('CASH_030').getByRole('button', { name: '兑换' });
    expect(card('CASH_030').getByText('兑换')).toHaveStyle(look);
    // The grey one is announced as disabled; a press on it still arrives (the touch lands on its frame).
    if (canExchange) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();

    fireEvent.press(canExchange ? button : card('CASH_030').getByText('兑换'));
    await settle();
    expect(exchangeClick).toHaveBeenCalledWith({ amount: 'CASH_030' });
    expect(onTop).toEqual(['Redeem']);
    expect(app.top().name).toBe(landed);
    if (canExchange) expect(app.top().params).toEqual({ activityType: 'CASH_030' });
  });

  it('a numeric activity key is passed on unchanged, and tracked as its digits', async () => {
    installServer({
      [LIST]: ok({ goldNumStr: '1', exchangeActivityInfoList: [activity({ activityType: 42 })] }),
    });
    const app = await openRedeem();
    fireEvent.press(card('42').getByRole('button', { name: '兑换' }));
    await settle();
    expect(exchangeClick).toHaveBeenCalledWith({ amount: '42' });
    expect(app.top().params).toEqual({ activityType: 42 });
  });

  it('a failing event does not keep the activity from opening', async () => {
    installServer({ [LIST]: ok(LISTED) });
    exchangeClick.mockRejectedValue(new Error('no base params'));
    const app = await openRedeem();
    fireEvent.press(card('CASH_030').getByRole('button', { name: '兑换' }));
    await settle();
    expect(app.top().name).toBe('RedeemConfirm');
  });
});

it('refreshes on every return; a reply without data turns the page blank', async () => {
  const replies: unknown[] = [
    ok(LISTED),
    ok({ ...LISTED, goldNumStr: '11345' }),
    { success: false, msg: '系统繁忙' },
  ];
  const server = installServer({ [LIST]: () => replies.shift() });
  const app = await openRedeem();
  expect(screen.getByText('12345')).toBeTruthy();

  await app.navigate('RedeemConfirm', { activityType: 'CASH_030' });
  await app.back();
  expect(screen.getByText('11345')).toBeTruthy();

  await app.navigate('RedeemConfirm', { activityType: 'CASH_030' });
  await app.back();
  expect(server.bodiesOf(LIST)).toHaveLength(3);
  expect(header()).toEqual([null, null]);
  expect(screen.getByTestId('toast')).toHaveTextContent('系统繁忙');
});

describe('the notice dialog', () => {
  beforeEach(() => installServer({ [LIST]: ok(LISTED) }));

  it('is opened by a link with the circled question mark of the AntDesign set, a glyph the font has', async () => {
    await openRedeem();
    const icon = within(screen.getByRole('button', { name: '兑换须知' })).UNSAFE_getByType(AntDesign);
    expect(icon.props).toMatchObject({ name: 'question-circle', color: '#EA4E37' });
    expect(AntDesign.glyphMap).toHaveProperty('question-circle');
  });

  it('opens from "兑换须知" and closes only through "我知道了"', async () => {
    const app = await openRedeem();
    expect(screen.queryByText('申报公司：Velastro')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '兑换须知' }));
    await settle();

    expect(screen.getByRole('header', { name: '兑换须知' })).toBeTruthy();
    expect(
      screen.getByText(
        '兑换支付宝现金奖品需提供个人有效身份证信息和真实姓名，作为个人劳动所得，并以个人收入形式向税务机关正式申报，请申请相关福利政策的用户特别注意，建议兑换非现金类奖品，具体申报及税务情况可以自行查询相关法律规定。',
      ),
    ).toHaveStyle({ color: '#EA4E37' });
    expect(screen.getByText('申报公司：Velastro')).toBeTruthy();
    expect(screen.getByTestId('notice-dialog-backdrop')).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.7)' });
    expect(screen.getByTestId('notice-box')).toHaveStyle({ width: scaled(263) });
    expect(screen.getByText('我知道了')).toHaveStyle({
      color: '#EA4E37',
      borderColor: '#EA4E37',
      borderWidth: 1,
      height: 40,
    });

    // The backdrop, the back key and a back move leave it (and the screen) as they were.
    fireEvent.press(screen.getByTestId('notice-dialog-backdrop'));
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await app.back();
    expect(app.top().name).toBe('Redeem');
    expect(screen.getByText('申报公司：Velastro')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '我知道了' }));
    await settle();
    expect(screen.queryByText('申报公司：Velastro')).toBeNull();
  });
});

it('shows every card of a list that names one activity twice, without a key clash', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const twice = activity({ title: '重复的活动' });
  installServer({ [LIST]: ok({ goldNumStr: '1', exchangeActivityInfoList: [twice, twice] }) });
  await openRedeem();
  expect(screen.getAllByText('重复的活动')).toHaveLength(2);
  expect(errors).not.toHaveBeenCalled();
});
