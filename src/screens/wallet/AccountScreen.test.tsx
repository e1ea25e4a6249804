import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { accountPageEvents } from '../../api/track';
import { envelopeOf, userData, withData } from '../../api/replies';
import { getUserInfo } from '../../api/user';
import AccountScreen from './AccountScreen';

jest.mock('../../api/user', () => ({ getUserInfo: jest.fn() }));
jest.mock('../../api/track', () => ({
  accountPageEvents: { trackEnterPage: jest.fn(), trackWithdrawClick: jest.fn() },
}));

const getUserInfoMock = getUserInfo as jest.Mock;
const enterMock = accountPageEvents.trackEnterPage as jest.Mock;
const withdrawMock = accountPageEvents.trackWithdrawClick as jest.Mock;

type List = {
  Home: undefined;
  Login: undefined;
  Settings: undefined;
  Redeem: undefined;
  Withdraw: undefined;
  CashRecords: { assetType: string; title: string };
};
const Stack = createStackNavigator<List>();
const Named = ({ route }: { route: { name: string } }) => <Text>{`screen:${route.name}`}</Text>;

const SIGNED_IN = {
  userInfo: { avatar: 'http://assets.test/a.png', nickName: '用户8000', phoneNum: '138****8000' },
  goldNumStr: '1888',
  cashNumStr: '0.30',
};
const SIGNED_OUT = { goldNumStr: '0', cashNumStr: '0.00' };

const flush = () => act(async () => {});

async function openAccount() {
  const ref = createNavigationContainerRef<List>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Home" component={AccountScreen} />
        {(['Login', 'Settings', 'Redeem', 'Withdraw', 'CashRecords'] as const).map((name) => (
          <Stack.Screen key={name} name={name} component={Named} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
  const top = () => ref.getRootState()!.routes.at(-1)!;
  const back = async () => {
    act(() => ref.goBack());
    await flush();
  };
  return { ref, top, back };
}

const avatarUris = () => screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source?.uri as string);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  jest.clearAllMocks();
  enterMock.mockResolvedValue(undefined);
  withdrawMock.mockResolvedValue(undefined);
});

describe('signed in', () => {
  beforeEach(() => getUserInfoMock.mockResolvedValue({ success: true, data: SIGNED_IN }));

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
    await flush();
    expect(app.top().name).toBe(route);
    expect(app.top().params).toEqual(params);
  });

  it('"提现" fires the withdraw-click event with the held balances before navigating', async () => {
    const app = await openAccount();
    withdrawMock.mockImplementation(async () => {
      // The event comes first: the tab is still on top when it fires.
      expect(app.top().name).toBe('Home');
    });
    press('提现');
    expect(withdrawMock).toHaveBeenCalledWith({ coin_amount: '1888', amount: '0.30' });
  });

  it('an empty avatar shows an empty circle and an empty nickname no name', async () => {
    getUserInfoMock.mockResolvedValue({
      success: true,
      data: { ...SIGNED_IN, userInfo: { avatar: '', nickName: '', phoneNum: '138****8000' } },
    });
    await openAccount();
    expect(screen.getByTestId('avatar-empty')).toBeTruthy();
    expect(avatarUris().some((u) => u.endsWith('/resource/app/avatar-default.png'))).toBe(false);
    expect(screen.queryByText('未登录')).toBeNull();
    expect(screen.getByRole('button', { name: '现金明细' })).toBeTruthy();
  });
});

describe('signed out', () => {
  it.each([
    ['before the first reply', () => new Promise(() => undefined)],
    ['with a reply without userInfo', async () => ({ success: true, data: SIGNED_OUT })],
    ['with a reply without data', async () => ({ success: false, code: 500, msg: 'x' })],
    [
      'with a malformed reply',
      async () =>
        withData(envelopeOf({ success: true, data: { userInfo: 'x', goldNumStr: { n: 1 } } }), userData),
    ],
  ])(
    '%s: "未登录", the default avatar, no record rows, every control leads to "Login"',
    async (_label, reply) => {
      getUserInfoMock.mockImplementation(reply);
      const app = await openAccount();
      expect(screen.getByText('未登录')).toBeTruthy();
      expect(avatarUris().some((u) => u.endsWith('/resource/app/avatar-default.png'))).toBe(true);
      expect(screen.queryByText('现金明细')).toBeNull();
      expect(screen.queryByText('金币明细')).toBeNull();
      for (const button of ['未登录', '兑换', '提现']) {
        press(button);
        await flush();
        expect(app.top().name).toBe('Login');
        await app.back();
      }
    },
  );

  it('"提现" before the first reply sends the event without either balance', async () => {
    getUserInfoMock.mockReturnValue(new Promise(() => undefined));
    await openAccount();
    press('提现');
    expect(withdrawMock).toHaveBeenCalledTimes(1);
    expect(withdrawMock.mock.calls[0][0]).toEqual({});
  });

  it('"提现" signed out still carries the held balances', async () => {
    getUserInfoMock.mockResolvedValue({ success: true, data: SIGNED_OUT });
    await openAccount();
    press('提现');
    expect(withdrawMock).toHaveBeenCalledWith({ coin_amount: '0', amount: '0.00' });
  });
});

describe('focus and events', () => {
  it('fetches on every focus, fires the enter event once per mount, and shows a sign-in on return', async () => {
    getUserInfoMock.mockResolvedValueOnce({ success: true, data: SIGNED_OUT });
    const app = await openAccount();
    expect(getUserInfoMock).toHaveBeenCalledTimes(1);
    press('未登录');
    await flush();
    getUserInfoMock.mockResolvedValueOnce({ success: true, data: SIGNED_IN });
    await app.back();
    expect(getUserInfoMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('用户8000')).toBeTruthy();
    expect(screen.getByRole('button', { name: '金币明细' })).toBeTruthy();
    expect(enterMock).toHaveBeenCalledTimes(1);
  });

  it('the reply that arrives last decides; a failed request keeps what is shown', async () => {
    let answerFirst!: (v: unknown) => void;
    getUserInfoMock.mockReturnValueOnce(new Promise((r) => (answerFirst = r)));
    const app = await openAccount();
    press('未登录');
    await flush();
    let answerSecond!: (v: unknown) => void;
    getUserInfoMock.mockReturnValueOnce(new Promise((r) => (answerSecond = r)));
    await app.back();

    await act(async () => answerSecond({ success: true, data: SIGNED_OUT }));
    await act(async () => answerFirst({ success: true, data: SIGNED_IN }));
    expect(screen.getByText('用户8000')).toBeTruthy();

    press('用户8000');
    await flush();
    getUserInfoMock.mockRejectedValueOnce(new Error('network'));
    await app.back();
    expect(screen.getByText('用户8000')).toBeTruthy();
  });

  it('a failing event does not stop the navigation', async () => {
    getUserInfoMock.mockResolvedValue({ success: true, data: SIGNED_IN });
    withdrawMock.mockRejectedValue(new Error('no base params'));
    const app = await openAccount();
    press('提现');
    await flush();
    expect(app.top().name).toBe('Withdraw');
  });
});
