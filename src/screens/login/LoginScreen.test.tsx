import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../config';
import { onePassSdk } from '../../native/onepass';
import type { OnePassEvent } from '../../native/onepass/types';
import { currentUser, useUserStore } from '../../store/UserStore';
import {
  deferred,
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type Handler,
  type Server,
} from '../../testing';

// A scripted SDK: it records every call in order and lets the test deliver events to the live handlers.
jest.mock('../../native/onepass', () => {
  const handlers: Record<string, Set<(e: unknown) => unknown>> = {
    onTokenSuccess: new Set(),
    onTokenFailed: new Set(),
  };
  const calls: string[] = [];
  const step = (name: string, value?: unknown) =>
    jest.fn(async () => {
      calls.push(name);
      return value;
    });
  return {
    onePassSdk: {
      addListener: jest.fn(async (name: string, handler: (e: unknown) => unknown) => {
        calls.push(`addListener:${name}`);
        handlers[name].add(handler);
        return { remove: () => handlers[name].delete(handler) };
      }),
      init: step('init'),
      getOperatorType: step('getOperatorType', '中国移动'),
      onePass: step('onePass'),
      setUIConfig: step('setUIConfig'),
      hideLoginLoading: step('hideLoginLoading'),
      quitLoginPage: step('quitLoginPage'),
    },
    OnePassHost: () => null,
    fake: { handlers, calls },
  };
});

const fake = jest.requireMock('../../native/onepass').fake as {
  handlers: Record<string, Set<(e: OnePassEvent) => unknown>>;
  calls: string[];
};
const sdk = onePassSdk as jest.Mocked<typeof onePassSdk>;

const SEND_CODE = '/orvane/code/sendCode';
const LOGIN = '/orvane/login/login/phoneNum';

let server: Server;

function serve(overrides: Record<string, Handler> = {}) {
  server = installServer({
    [SEND_CODE]: ok({ identifyingCodeToken: 'code-token-1' }),
    [LOGIN]: ok({ token: 't' }),
    ...overrides,
  });
}

const sentNumbers = () => server.bodiesOf(SEND_CODE).map((b) => b.phoneNum);

// The sign-in screen as an opener leads to it: "Login" above "Home".
async function openApp() {
  const app = await renderScreen('Login', { below: ['Home'] });
  return { ...app, openLogin: () => app.navigate('Login') };
}

async function deliver(event: OnePassEvent, name = 'onTokenSuccess') {
  await act(async () => {
    await Promise.all([...fake.handlers[name]].map((h) => h(event)));
  });
}

const typeNumber = (text: string) => fireEvent.changeText(screen.getByLabelText('请输入你的手机号'), text);
const tick = () => fireEvent.press(screen.getByRole('checkbox'));
const requestCode = () => fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));

let now = 1_000_000;

setUpScreenTests();

beforeEach(() => {
  jest.clearAllMocks();
  fake.calls.length = 0;
  fake.handlers.onTokenSuccess.clear();
  fake.handlers.onTokenFailed.clear();
  useUserStore.setState({ user: { utdId: '', phoneNum: '', deviceId: '', afterLoginPage: '' } });
  now += 10_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  serve();
});

describe('one-click sign-in', () => {
  it('runs its steps in order, each after the previous one, and configures the page with the carrier', async () => {
    await openApp();
    expect(fake.calls).toEqual([
      'addListener:onTokenSuccess',
      'addListener:onTokenFailed',
      'init',
      'getOperatorType',
      'onePass',
      'setUIConfig',
    ]);
    expect(sdk.init).toHaveBeenCalledWith(AppConfig.secretInfo);
    expect(sdk.setUIConfig.mock.calls[0][0]).toMatchObject({ sloganText: '中国移动提供认证服务' });
  });

  it.each([
    ['init', 'init'],
    ['getOperatorType', 'getOperatorType'],
    ['onePass', 'onePass'],
  ] as const)('a failing %s skips the rest and leaves the SMS form usable', async (_label, failing) => {
    sdk[failing].mockRejectedValueOnce(new Error('sdk'));
    await openApp();
    expect(sdk.setUIConfig).not.toHaveBeenCalled();
    expect(fake.handlers.onTokenSuccess.size).toBe(1);
    typeNumber('13800138000');
    tick();
    requestCode();
    // The code's reply opens "Verify": its card's opening ends inside the settle once it is there.
    expect(await screen.findByText('screen:Verify')).toBeTruthy();
    await settle();
    expect(sentNumbers()).toEqual(['13800138000']);
  });

  it.each([
    ['600000 and a successful login returns to the opener', { code: 600000, token: 'tok' }, true, ['Home']],
    ['600000 as text counts the same', { code: '600000', token: 'tok' }, true, ['Home']],
    [
      '600000 and an unsuccessful login stays on the form',
      { code: 600000, token: 'tok' },
      false,
      ['Home', 'Login'],
    ],
  ])('%s', async (_label, event, success, after) => {
    serve({ [LOGIN]: { success, msg: '一键登录失败，请使用验证码登录' } });
    const app = await openApp();
    fake.calls.length = 0;
    await deliver(event);
    // (Leaving the screen quits the page once more, as every closing does.)
    expect(fake.calls.slice(0, 2)).toEqual(['hideLoginLoading', 'quitLoginPage']);
    expect(sdk.quitLoginPage.mock.invocationCallOrder[0]).toBeLessThan(
      server.fetch.mock.invocationCallOrder[0],
    );
    expect(server.requests.map((r) => r.path)).toEqual([LOGIN]);
    expect(server.bodiesOf(LOGIN)[0]).toMatchObject({
      phoneNumType: 'ONE_CLICK_LOGIN',
      identifyingCodeToken: 'tok',
    });
    expect(app.routes()).toEqual(after);
  });

  it('a sign-in that completes while a page is open over the form leaves that page alone', async () => {
    const reply = deferred();
    serve({ [LOGIN]: () => reply.promise });
    const app = await openApp();
    const signedIn = deliver({ code: 600000, token: 'tok' });
    await app.navigate('Webview', { uri: 'https://example.test/x', title: 'x' });
    reply.resolve(ok({ token: 't' }));
    await signedIn;
    await settle();
    expect(app.routes()).toEqual(['Home', 'Login', 'Webview']);
  });

  it.each([
    ['700001 closes the page and leaves the form', { code: 700001 }, ['quitLoginPage']],
    ['another code does nothing', { code: 600001 }, []],
    ['a code that is no number does nothing', { code: 'x' }, []],
  ])('%s', async (_label, event, calls) => {
    const app = await openApp();
    fake.calls.length = 0;
    await deliver(event);
    expect(fake.calls).toEqual(calls);
    expect(server.bodiesOf(LOGIN)).toEqual([]);
    expect(app.routes()).toEqual(['Home', 'Login']);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
  });

  it('a failure inside the handler is caught and the screen stays', async () => {
    serve({ [LOGIN]: () => Promise.reject(new TypeError('Network request failed')) });
    const app = await openApp();
    await deliver({ code: 600000, token: 'tok' });
    expect(app.routes()).toEqual(['Home', 'Login']);
  });

  it('an onTokenFailed event changes nothing', async () => {
    const app = await openApp();
    fake.calls.length = 0;
    await deliver({ code: 600011, msg: 'x' }, 'onTokenFailed');
    expect(fake.calls).toEqual([]);
    expect(app.routes()).toEqual(['Home', 'Login']);
  });

  it('closing quits the page and removes both handlers; reopening then one-click sends one login', async () => {
    const app = await openApp();
    await app.back();
    expect(sdk.quitLoginPage).toHaveBeenCalledTimes(1);
    expect(fake.handlers.onTokenSuccess.size + fake.handlers.onTokenFailed.size).toBe(0);

    await app.openLogin();
    await deliver({ code: 600000, token: 'tok' });
    expect(server.bodiesOf(LOGIN)).toHaveLength(1);
    expect(app.routes()).toEqual(['Home']);
  });

  it('closed before its set-up completed, the screen leaves no handler behind and no page open', async () => {
    // Rendered at "Home" with the real "Login" beside it, so the screen can open and close in one go.
    const app = await renderScreen('Home', { stubs: ['Verify', 'Webview'] });
    // Opened and closed again before any SDK call has answered.
    act(() => app.ref.navigate('Login'));
    act(() => app.ref.goBack());
    await settle();
    expect(fake.handlers.onTokenSuccess.size + fake.handlers.onTokenFailed.size).toBe(0);
    expect(sdk.onePass).not.toHaveBeenCalled();
  });
});

describe('the SMS form', () => {
  it.each([
    ['no number, agreement not ticked', '', false, '请输入手机号'],
    ['a number, agreement not ticked', '13800138000', false, '请先勾选同意用户协议'],
    ['no number, agreement ticked', '', true, '请输入手机号'],
  ])('%s: the toast names what is missing', async (_label, number, ticked, message) => {
    await openApp();
    if (number) typeNumber(number);
    if (ticked) tick();
    requestCode();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sentNumbers()).toEqual([]);
  });

  it('the field groups what is typed and the store keeps the digits', async () => {
    await openApp();
    typeNumber('13800138000');
    expect(screen.getByLabelText('请输入你的手机号').props.value).toBe('138 0013 8000');
    expect(currentUser().phoneNum).toBe('13800138000');
    typeNumber('138 0013 8000.');
    expect(screen.getByLabelText('请输入你的手机号').props.value).toBe('138 0013 8000');
    expect(currentUser().phoneNum).toBe('13800138000');
  });

  describe('the caret', () => {
    const field = () => screen.getByLabelText('请输入你的手机号');
    const caretAt = (at: number) =>
      fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
    const shown = () => ({ text: field().props.value as string, caret: field().props.selection?.start });

    it('stays before the digit it stood before while the field regroups', async () => {
      await openApp();
      typeNumber('15507310001');
      expect(shown().text).toBe('155 0731 0001');
      // After the fifth digit; Backspace, then 7.
      caretAt(6);
      typeNumber('155 031 0001');
      expect(shown()).toEqual({ text: '155 0310 001', caret: 5 });
      typeNumber('155 07310 001');
      expect(shown()).toEqual({ text: '155 0731 0001', caret: 6 });
      expect(currentUser().phoneNum).toBe('15507310001');
    });

    it('a report of the caret in the text as typed, before the grouped text is drawn, moves nothing', async () => {
      await openApp();
      typeNumber('155');
      caretAt(3);
      // As Android sends them: the change, then the caret in the ungrouped text, in one batch.
      act(() => {
        field().props.onChangeText('1550');
        field().props.onSelectionChange({ nativeEvent: { selection: { start: 4, end: 4 } } });
      });
      expect(shown()).toEqual({ text: '155 0', caret: 5 });
      // Later reports (a tap elsewhere) move it as usual.
      caretAt(2);
      expect(shown().caret).toBe(2);
    });
  });

  it('only the icon toggles the agreement, not its text', async () => {
    await openApp();
    fireEvent.press(screen.getByText('我已满18岁，并阅读和同意'));
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
    tick();
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    tick();
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  });

  it('two presses 500 ms apart send one request; after the 2000 ms window a press acts again', async () => {
    serve({ [SEND_CODE]: { success: false, msg: '验证码发送过于频繁' } });
    await openApp();
    typeNumber('13800138000');
    tick();
    requestCode();
    now += 500;
    requestCode();
    await settle();
    expect(sentNumbers()).toHaveLength(1);
    now += 1600;
    requestCode();
    await settle();
    expect(sentNumbers()).toHaveLength(2);
  });

  it('a reply with data is merged into the store and opens "Verify"', async () => {
    const app = await openApp();
    typeNumber('13800138000');
    tick();
    requestCode();
    await settle();
    expect(currentUser()).toMatchObject({ phoneNum: '13800138000', identifyingCodeToken: 'code-token-1' });
    expect(app.routes()).toEqual(['Home', 'Login', 'Verify']);
  });

  it('a reply that arrives while a legal page is open over the form opens no "Verify" over it', async () => {
    const reply = deferred();
    serve({ [SEND_CODE]: () => reply.promise });
    const app = await openApp();
    typeNumber('13800138000');
    tick();
    requestCode();
    fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    await settle();
    reply.resolve(ok({ identifyingCodeToken: 'code-token-1' }));
    await settle();
    expect(app.routes()).toEqual(['Home', 'Login', 'Webview']);
  });

  it.each([
    ['without data', { success: false, msg: '请输入正确的手机号' }],
    ['with empty data', { success: true, data: {} }],
    ['with data that is no record', { success: true, data: 'x' }],
  ])('a reply %s leaves the form as it was', async (_label, reply) => {
    // Through the real API layer, which reads malformed data as the app does.
    serve({ [SEND_CODE]: reply });
    const app = await openApp();
    typeNumber('1380013');
    tick();
    requestCode();
    await settle();
    expect(app.routes()).toEqual(['Home', 'Login']);
    expect(currentUser().identifyingCodeToken).toBeUndefined();
  });

  it('a failed request shows nothing and leaves the form', async () => {
    const app = await openApp();
    typeNumber('13800138000');
    tick();
    server.fail();
    requestCode();
    await settle();
    expect(app.routes()).toEqual(['Home', 'Login']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a number typed on an earlier visit is used while the field starts empty', async () => {
    const app = await openApp();
    typeNumber('13800138000');
    await app.back();
    await app.openLogin();
    expect(screen.getByLabelText('请输入你的手机号').props.value).toBe('');
    tick();
    requestCode();
    await settle();
    expect(sentNumbers()).toEqual(['13800138000']);
  });

  it.each([
    ['《用户服务协议》', /\/resource\/app\/html\/user_agreement\.html$/, '用户服务协议'],
    ['《隐私政策》', /\/resource\/app\/html\/privacy\.html\?3$/, '个人信息保护政策'],
  ])('the link %s opens "Webview"', async (text, uri, title) => {
    const app = await openApp();
    fireEvent.press(screen.getByRole('link', { name: text }));
    await settle();
    expect(app.top().name).toBe('Webview');
    expect(app.top().params).toEqual({ uri: expect.stringMatching(uri), title });
  });
});
