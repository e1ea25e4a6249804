import { act, fireEvent, screen } from '@testing-library/react-native';

import { useUserStore } from '../../store/UserStore';
import {
  deferred,
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type Handler,
  type Server,
  type StackRoute,
} from '../../testing';

const SEND_CODE = '/orvane/code/sendCode';
const LOGIN = '/orvane/login/login/phoneNum';

let server: Server;

function serve(login: Handler) {
  server = installServer({ [LOGIN]: login });
}

const never = () => new Promise(() => undefined);
const logins = () => server.bodiesOf(LOGIN);

// As the app reaches it: "Verify" above "Login", above whatever opened the sign-in.
const FROM_WITHDRAW: StackRoute[] = ['Home', { name: 'Withdraw', params: { from: 1 } }, 'Login'];

const openVerify = (below: StackRoute[] = FROM_WITHDRAW) => renderScreen('Verify', { below });

const enter = (text: string) => fireEvent.changeText(screen.getByLabelText('验证码'), text);

setUpScreenTests();

beforeEach(() => {
  useUserStore.setState({
    user: {
      utdId: '',
      phoneNum: '13800138000',
      deviceId: '',
      afterLoginPage: '',
      identifyingCodeToken: 'code-token-1',
    },
  });
  serve(ok({ token: 't' }));
});

describe('the code', () => {
  it('shows the number it was sent to in groups', async () => {
    await openVerify();
    expect(screen.getByText('验证码已发送至')).toBeTruthy();
    expect(screen.getByText('+86 138 0013 8000')).toBeTruthy();
  });

  it('the input over the cells draws neither digits nor caret, and keeps its focus and SMS autofill', async () => {
    serve(never);
    await openVerify();
    enter('12');
    const input = screen.getByLabelText('验证码');
    expect(input).toHaveStyle({ color: 'transparent' });
    expect(input.props).toMatchObject({
      caretHidden: true,
      autoFocus: true,
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
    });
    expect(input.props.editable).not.toBe(false);
    // The digits show in their cells alone.
    expect(screen.getByTestId('code-cell-0')).toHaveTextContent('1');
    expect(screen.getByTestId('code-cell-1')).toHaveTextContent('2');
  });

  it('five characters send nothing; the sixth sends login once, with its fields in order', async () => {
    serve(never);
    await openVerify();
    for (const text of ['1', '12', '123', '1234', '12345']) enter(text);
    await settle();
    expect(logins()).toEqual([]);
    enter('123456');
    enter('123456');
    await settle();
    expect(logins()).toHaveLength(1);
    const [credentials] = logins();
    // The credentials first, in this order; the base parameters follow them.
    expect(Object.keys(credentials).slice(0, 4)).toEqual([
      'phoneNum',
      'identifyingCodeToken',
      'phoneNumType',
      'identifyingCode',
    ]);
    expect(credentials).toMatchObject({
      phoneNum: '13800138000',
      identifyingCodeToken: 'code-token-1',
      phoneNumType: 'CODE_CHECK',
      identifyingCode: '123456',
    });
  });

  it('six characters at once (SMS autofill) send login once', async () => {
    serve(never);
    await openVerify();
    enter('654321');
    await settle();
    expect(logins()).toHaveLength(1);
  });

  it.each([
    ['a successful reply', { success: true, data: { token: 't' } }],
    ['an unsuccessful reply', { success: false, msg: '验证码错误，还可尝试4次' }],
  ])('%s resets "Home, Withdraw, Login, Verify" to "Home, Withdraw"', async (_label, reply) => {
    serve(reply);
    const app = await openVerify();
    enter('123456');
    await settle();
    const state = app.state();
    expect(app.routes()).toEqual(['Home', 'Withdraw']);
    expect(state.index).toBe(1);
    // The kept routes are the same routes, parameters and all.
    expect(state.routes[1]).toMatchObject({ key: 'Withdraw-1', params: { from: 1 } });
  });

  it('routes above "Login" go too; without "Login" only "Verify" itself goes', async () => {
    let app = await openVerify(['Home', 'Login', 'Settings']);
    enter('123456');
    await settle();
    expect(app.routes()).toEqual(['Home']);
    screen.unmount();

    app = await openVerify(['Home', 'Settings']);
    enter('123456');
    await settle();
    expect(app.routes()).toEqual(['Home', 'Settings']);
  });

  it('a reply that arrives after "Verify" closed leaves the stack alone', async () => {
    const reply = deferred();
    serve(() => reply.promise);
    const app = await openVerify();
    enter('123456');
    await app.back();
    expect(app.routes()).toEqual(['Home', 'Withdraw', 'Login']);
    reply.resolve({ success: true });
    await settle();
    expect(app.routes()).toEqual(['Home', 'Withdraw', 'Login']);
  });

  it('a press on a cell clears the code from that cell to the end', async () => {
    serve(never);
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
    await settle();
    expect(logins()).toHaveLength(1);
  });

  it('a login that fails without a reply keeps the screen; completing six again sends another', async () => {
    const app = await openVerify();
    server.fail();
    enter('123456');
    await settle();
    expect(app.routes()).toEqual(['Home', 'Withdraw', 'Login', 'Verify']);
    enter('12345');
    enter('123457');
    await settle();
    expect(logins()).toHaveLength(2);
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
    serve(never);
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
    server.next({ success: false, msg: '验证码发送过于频繁' });
    fireEvent.press(screen.getByRole('button', { name: '重新发送' }));
    await settle();
    expect(screen.getByRole('button', { name: '重新发送' })).toBeTruthy();

    server.next(ok({ identifyingCodeToken: 'code-token-2' }));
    fireEvent.press(screen.getByRole('button', { name: '重新发送' }));
    await settle();
    expect(server.bodiesOf(SEND_CODE).map((b) => b.phoneNum)).toEqual(['13800138000', '13800138000']);
    expect(screen.getByText('重新获取 60s')).toBeTruthy();
    seconds(1);
    expect(screen.getByText('重新获取 59s')).toBeTruthy();

    enter('123456');
    await settle();
    expect(logins()[0].identifyingCodeToken).toBe('code-token-2');
  });
});
