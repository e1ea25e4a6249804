import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { accountPageEvents } from '../../api/track';
import {
  deferred,
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type Handler,
} from '../../testing';
import AccountScreen from './AccountScreen';

const INFO = '/orvane/user/info';

const SIGNED_IN = {
  userInfo: { avatar: 'http://assets.test/a.png', nickName: '用户8000', phoneNum: '138****8000' },
  goldNumStr: '1888',
  cashNumStr: '0.30',
};
const SIGNED_OUT = { goldNumStr: '0', cashNumStr: '0.00' };

// The account tab, drawn where the app draws it: on the root stack's "Home".
const openAccount = (options: { service?: boolean } = {}) =>
  renderScreen('Home', { component: AccountScreen, ...options });

const avatarUris = () => screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source?.uri as string);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

let enterPage: jest.SpyInstance;
let withdrawClick: jest.SpyInstance;

setUpScreenTests();

// The events are the tracking batch's business (its own tests): here only what the screen hands them.
beforeEach(() => {
  enterPage = jest.spyOn(accountPageEvents, 'trackEnterPage').mockResolvedValue(undefined);
  withdrawClick = jest.spyOn(accountPageEvents, 'trackWithdrawClick').mockResolvedValue(undefined);
});

describe('signed in', () => {
  beforeEach(() => installServer({ [INFO]: ok(SIGNED_IN) }));

  it('shows the user, the balances and the two record rows', async () => {
    await openAccount();
    expect(screen.getByText('我的')).toBeTruthy();
    expect(screen.getByText('用户8000')).toBeTruthy();
    expect(screen.getByText('138****8000')).toBeTruthy();
    expect(screen.getByText('1888')).toBeTruthy();
    expect(screen.getByText('0.30')).toBeTruthy();
    expect(screen.getByRole('button', { name: '现金明细' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '金币明细' })).toBeTruthy();
    expect(avatarUris()).toContain('http://assets.test/a.png');
  });

  it.each([
    ['the user row', 'Settings', '用户8000', undefined],
    ['"兑换"', 'Redeem', '兑换', undefined],
    ['"提现"', 'Withdraw', '提现', undefined],
    ['"现金明细"', 'CashRecords', '现金明细', { assetType: 'CASH', title: '现金明细' }],
    ['"金币明细"', 'CashRecords', '金币明细', { assetType: 'GOLD', title: '金币明细' }],
  ])('%s opens "%s"', async (_label, route, button, params) => {
    const app = await openAccount();
    press(button);
    await settle();
    expect(app.top().name).toBe(route);
    expect(app.top().params).toEqual(params);
  });

  it('"提现" fires the withdraw-click event with the held balances before navigating', async () => {
    const app = await openAccount();
    const onTop: string[] = [];
    withdrawClick.mockImplementation(async () => void onTop.push(app.top().name));
    press('提现');
    expect(withdrawClick).toHaveBeenCalledWith({ coin_amount: '1888', amount: '0.30' });
    await settle();
    // The event comes first: the tab was still on top when it fired.
    expect(onTop).toEqual(['Home']);
    expect(app.top().name).toBe('Withdraw');
  });

  it('an empty avatar shows an empty circle and an empty nickname no name', async () => {
    installServer({
      [INFO]: ok({ ...SIGNED_IN, userInfo: { avatar: '', nickName: '', phoneNum: '138****8000' } }),
    });
    await openAccount();
    expect(screen.getByTestId('avatar-empty')).toBeTruthy();
    expect(avatarUris().some((u) => u.endsWith('/resource/app/avatar-default.png'))).toBe(false);
    expect(screen.queryByText('未登录')).toBeNull();
    expect(screen.getByRole('button', { name: '现金明细' })).toBeTruthy();
  });
});

describe('signed out', () => {
  it.each<[string, Handler]>([
    ['before the first reply', () => new Promise(() => undefined)],
    ['with a reply without userInfo', ok(SIGNED_OUT)],
    ['with a reply without data', { success: false, code: 500, msg: 'x' }],
    ['with a malformed reply', ok({ userInfo: 'x', goldNumStr: { n: 1 } })],
    // A message that is no text once blanked the whole app through the toast host.
    ['with a refusal whose msg is an object', { success: false, msg: { text: 'x' } }],
  ])(
    '%s: "未登录", the default avatar, no record rows, every control leads to "Login"',
    async (_label, reply) => {
      installServer({ [INFO]: reply });
      const app = await openAccount();
      expect(screen.getByText('未登录')).toBeTruthy();
      if (typeof reply === 'object' && reply !== null && 'msg' in reply && typeof reply.msg === 'object') {
        expect(screen.getByTestId('toast')).toHaveTextContent('请求错误');
      }
      expect(avatarUris().some((u) => u.endsWith('/resource/app/avatar-default.png'))).toBe(true);
      expect(screen.queryByText('现金明细')).toBeNull();
      expect(screen.queryByText('金币明细')).toBeNull();
      for (const button of ['未登录', '兑换', '提现']) {
        press(button);
        await settle();
        expect(app.top().name).toBe('Login');
        await app.back();
      }
    },
  );

  it('a 1010 reply opens "Login" through the request client, without a toast', async () => {
    installServer({ [INFO]: { code: 1010, success: false, msg: '请登录' } });
    const app = await openAccount({ service: true });
    expect(app.routes()).toEqual(['Home', 'Login']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('"提现" before the first reply sends the event without either balance', async () => {
    installServer({ [INFO]: () => new Promise(() => undefined) });
    await openAccount();
    press('提现');
    expect(withdrawClick).toHaveBeenCalledTimes(1);
    expect(withdrawClick.mock.calls[0][0]).toEqual({});
  });

  it('"提现" signed out still carries the held balances', async () => {
    installServer({ [INFO]: ok(SIGNED_OUT) });
    await openAccount();
    press('提现');
    expect(withdrawClick).toHaveBeenCalledWith({ coin_amount: '0', amount: '0.00' });
  });
});

describe('focus and events', () => {
  it('fetches on every focus, fires the enter event once per mount, and shows a sign-in on return', async () => {
    let reply = ok(SIGNED_OUT);
    const server = installServer({ [INFO]: () => reply });
    const app = await openAccount();
    expect(server.bodiesOf(INFO)).toHaveLength(1);
    press('未登录');
    await settle();
    reply = ok(SIGNED_IN);
    await app.back();
    expect(server.bodiesOf(INFO)).toHaveLength(2);
    expect(screen.getByText('用户8000')).toBeTruthy();
    expect(screen.getByRole('button', { name: '金币明细' })).toBeTruthy();
    expect(enterPage).toHaveBeenCalledTimes(1);
  });

  it('the latest focus’s reply decides, even when an earlier one comes after it; a failed request keeps what is shown', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first.promise, second.promise];
    const server = installServer({ [INFO]: () => answers.shift() });
    const app = await openAccount();
    press('未登录');
    await settle();
    await app.back();

    second.resolve(ok(SIGNED_IN));
    await settle();
    first.resolve(ok(SIGNED_OUT));
    await settle();
    expect(screen.getByText('用户8000')).toBeTruthy();

    press('用户8000');
    await settle();
    server.fail();
    await app.back();
    expect(server.bodiesOf(INFO)).toHaveLength(3);
    expect(screen.getByText('用户8000')).toBeTruthy();
  });

  it('a failing event does not stop the navigation', async () => {
    installServer({ [INFO]: ok(SIGNED_IN) });
    withdrawClick.mockRejectedValue(new Error('no base params'));
    const app = await openAccount();
    press('提现');
    await settle();
    expect(app.top().name).toBe('Withdraw');
  });
});
