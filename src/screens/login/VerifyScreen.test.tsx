import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { login, sendCode } from '../../api/login';
import { useUserStore } from '../../store/UserStore';
import VerifyScreen from './VerifyScreen';

jest.mock('../../api/login', () => ({ login: jest.fn(), sendCode: jest.fn() }));

const loginMock = login as jest.Mock;
const sendCodeMock = sendCode as jest.Mock;

type List = {
  Home: undefined;
  Withdraw: undefined;
  Login: undefined;
  Verify: undefined;
  Settings: undefined;
};
const Stack = createStackNavigator<List>();
const Named = ({ route }: { route: { name: string } }) => <Text>{`screen:${route.name}`}</Text>;

const flush = () => act(async () => {});

function stackOf(...names: (keyof List)[]): InitialState {
  return {
    index: names.length - 1,
    routes: names.map((name, i) => ({
      key: `${name}-${i}`,
      name,
      params: name === 'Withdraw' ? { from: i } : undefined,
    })),
  } as InitialState;
}

async function openVerify(stack: InitialState = stackOf('Home', 'Withdraw', 'Login', 'Verify')) {
  const ref = createNavigationContainerRef<List>();
  render(
    <NavigationContainer ref={ref} initialState={stack}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Home" component={Named} />
        <Stack.Screen name="Withdraw" component={Named} />
        <Stack.Screen name="Login" component={Named} />
        <Stack.Screen name="Verify" component={VerifyScreen} />
        <Stack.Screen name="Settings" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
  const routes = () => ref.getRootState()!.routes.map((r) => r.name);
  return { ref, routes };
}

const enter = (text: string) => fireEvent.changeText(screen.getByLabelText('验证码'), text);

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  jest.clearAllMocks();
  useUserStore.setState({
    user: {
      utdId: '',
      phoneNum: '13800138000',
      deviceId: '',
      afterLoginPage: '',
      identifyingCodeToken: 'code-token-1',
    },
  });
  loginMock.mockResolvedValue({ success: true, data: { token: 't' } });
});

describe('the code', () => {
  it('shows the number it was sent to in groups', async () => {
    await openVerify();
    expect(screen.getByText('验证码已发送至')).toBeTruthy();
    expect(screen.getByText('+86 138 0013 8000')).toBeTruthy();
  });

  it('five characters send nothing; the sixth sends login once, with its fields in order', async () => {
    loginMock.mockReturnValue(new Promise(() => undefined));
    await openVerify();
    for (const text of ['1', '12', '123', '1234', '12345']) enter(text);
    expect(loginMock).not.toHaveBeenCalled();
    enter('123456');
    enter('123456');
    await flush();
    expect(loginMock).toHaveBeenCalledTimes(1);
    const credentials = loginMock.mock.calls[0][0];
    expect(Object.keys(credentials)).toEqual([
      'phoneNum',
      'identifyingCodeToken',
      'phoneNumType',
      'identifyingCode',
    ]);
    expect(credentials).toEqual({
      phoneNum: '13800138000',
      identifyingCodeToken: 'code-token-1',
      phoneNumType: 'CODE_CHECK',
      identifyingCode: '123456',
    });
  });

  it('six characters at once (SMS autofill) send login once', async () => {
    loginMock.mockReturnValue(new Promise(() => undefined));
    await openVerify();
    enter('654321');
    await flush();
    expect(loginMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a successful reply', { success: true, data: { token: 't' } }],
    ['an unsuccessful reply', { success: false, msg: '验证码错误，还可尝试4次' }],
  ])('%s resets "Home, Withdraw, Login, Verify" to "Home, Withdraw"', async (_label, reply) => {
    loginMock.mockResolvedValue(reply);
    const app = await openVerify();
    enter('123456');
    await flush();
    const state = app.ref.getRootState()!;
    expect(app.routes()).toEqual(['Home', 'Withdraw']);
    expect(state.index).toBe(1);
    // The kept routes are the same routes, parameters and all.
    expect(state.routes[1]).toMatchObject({ key: 'Withdraw-1', params: { from: 1 } });
  });

  it('routes above "Login" go too; without "Login" only "Verify" itself goes', async () => {
    let app = await openVerify(stackOf('Home', 'Login', 'Settings', 'Verify'));
    enter('123456');
    await flush();
    expect(app.routes()).toEqual(['Home']);
    screen.unmount();

    app = await openVerify(stackOf('Home', 'Settings', 'Verify'));
    enter('123456');
    await flush();
    expect(app.routes()).toEqual(['Home', 'Settings']);
  });

  it('a reply that arrives after "Verify" closed leaves the stack alone', async () => {
    const reply = deferred<unknown>();
    loginMock.mockReturnValue(reply.promise);
    const app = await openVerify();
    enter('123456');
    act(() => app.ref.goBack());
    await flush();
    expect(app.routes()).toEqual(['Home', 'Withdraw', 'Login']);
    await act(async () => reply.resolve({ success: true }));
    expect(app.routes()).toEqual(['Home', 'Withdraw', 'Login']);
  });

  it('a press on a cell clears the code from that cell to the end', async () => {
    loginMock.mockReturnValue(new Promise(() => undefined));
    await openVerify();
    for (let i = 0; i < 6; i++) {
      fireEvent(screen.getByTestId(`code-cell-${i}`), 'layout', {
        nativeEvent: { layout: { x: i * 56, y: 0, width: 52, height: 52 } },
      });
    }
    enter('1234');
    fireEvent(screen.getByLabelText('验证码'), 'pressOut', {
      nativeEvent: { locationX: 2 * 56 + 20, locationY: 20 },
    });
    expect(screen.getByLabelText('验证码').props.value).toBe('12');
    enter('123456');
    await flush();
    expect(loginMock).toHaveBeenCalledTimes(1);
  });

  it('a login that fails without a reply keeps the screen; completing six again sends another', async () => {
    loginMock.mockRejectedValueOnce(new Error('network'));
    const app = await openVerify();
    enter('123456');
    await flush();
    expect(app.routes()).toEqual(['Home', 'Withdraw', 'Login', 'Verify']);
    enter('12345');
    enter('123457');
    await flush();
    expect(loginMock).toHaveBeenCalledTimes(2);
    expect(app.routes()).toEqual(['Home', 'Withdraw']);
  });
});

describe('the countdown and "重新发送"', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const seconds = (n: number) => {
    for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
  };

  it('counts from 60, offers "重新发送" after 60 s, and a resend with data restarts it and carries the new token', async () => {
    await openVerify();
    expect(screen.getByText('重新获取 60s')).toBeTruthy();
    seconds(1);
    expect(screen.getByText('重新获取 59s')).toBeTruthy();
    seconds(58);
    expect(screen.getByText('重新获取 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
    seconds(1);
    expect(screen.getByRole('button', { name: '重新发送' })).toBeTruthy();
    expect(screen.queryByText(/重新获取/)).toBeNull();

    // Unthrottled: every press sends until a reply with data comes back.
    sendCodeMock.mockResolvedValueOnce({ success: false, msg: '验证码发送过于频繁' });
    fireEvent.press(screen.getByRole('button', { name: '重新发送' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: '重新发送' })).toBeTruthy();

    sendCodeMock.mockResolvedValueOnce({ success: true, data: { identifyingCodeToken: 'code-token-2' } });
    fireEvent.press(screen.getByRole('button', { name: '重新发送' }));
    await act(async () => {});
    expect(sendCodeMock).toHaveBeenCalledTimes(2);
    expect(sendCodeMock).toHaveBeenLastCalledWith('13800138000');
    expect(screen.getByText('重新获取 60s')).toBeTruthy();
    seconds(1);
    expect(screen.getByText('重新获取 59s')).toBeTruthy();

    loginMock.mockReturnValue(new Promise(() => undefined));
    enter('123456');
    await act(async () => {});
    expect(loginMock.mock.calls[0][0].identifyingCodeToken).toBe('code-token-2');
  });
});
