import { fireEvent, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { AppConfig } from '../../config';
import { showSystemToast } from '../../native/systemToast';
import {
  deferred,
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type Handler,
} from '../../testing';

// Jest has no Android toast module: the system toast is watched at the app's own facility.
jest.mock('../../native/systemToast', () => ({ showSystemToast: jest.fn(), setFallback: jest.fn() }));

const INFO = '/orvane/withdraw/index';
const BIND = '/orvane/user/bind/pay';
const WITHDRAW = '/orvane/withdraw/withdraw';

const UNBOUND = { hasBindAlipay: false, cashCent: 30, cashNumStr: '0.30' };
const BOUND = { ...UNBOUND, hasBindAlipay: true };

const authV2 = NativeModules.AuthModule.authV2 as jest.Mock;

const openWithdraw = () => renderScreen('Withdraw', { below: ['Home'] });

const field = () => screen.getByLabelText('提现金额');
const type = (text: string) => fireEvent.changeText(field(), text);
const withdrawButton = () => screen.getByRole('button', { name: '提现' });
const pressWithdraw = () => fireEvent.press(withdrawButton());
const accountRow = () => screen.getByRole('button', { name: /支付宝账户/ });
const isEnabled = () => !withdrawButton().props.accessibilityState?.disabled;

setUpScreenTests();

describe('the look', () => {
  it('unbound: the binding row, the balance, no arrival note, the button off', async () => {
    installServer({ [INFO]: ok(UNBOUND) });
    await openWithdraw();
    expect(screen.getByText('到支付宝')).toBeTruthy();
    expect(screen.getByText('绑定支付宝账户')).toBeTruthy();
    expect(screen.queryByText('已绑定')).toBeNull();
    expect(screen.queryByText('两小时内到账')).toBeNull();
    expect(screen.getByText('可用余额: 0.30')).toBeTruthy();
    expect(screen.getByText('全部提现')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(withdrawButton()).toBeDisabled();
  });

  it('a failed ask shows neither a binding row nor an empty balance: it says so, and a tap asks again', async () => {
    let online = false;
    const server = installServer({
      [INFO]: () => (online ? ok(BOUND) : Promise.reject(new TypeError('offline'))),
    });
    await openWithdraw();
    expect(screen.queryByText('绑定支付宝账户')).toBeNull();
    expect(screen.queryByText(/可用余额/)).toBeNull();
    online = true;
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    expect(screen.getByText('已绑定')).toBeTruthy();
    expect(screen.getByText('可用余额: 0.30')).toBeTruthy();
    expect(server.bodiesOf(INFO)).toHaveLength(2);
  });

  it('bound: "支付宝账户", "已绑定" and "两小时内到账"', async () => {
    installServer({ [INFO]: ok(BOUND) });
    await openWithdraw();
    expect(screen.getByText('支付宝账户')).toBeTruthy();
    expect(screen.getByText('已绑定')).toBeTruthy();
    expect(screen.getByText('两小时内到账')).toBeTruthy();
  });
});

describe('the amount', () => {
  const OVER = '输入金额超过可用余额';

  // Typed one after the other against a balance of 30 cents: [text, button on, error shown].
  it.each<[string, [string, boolean, boolean][]]>([
    [
      'over the balance, then back under it',
      [
        ['0.31', false, true],
        ['0.3', true, false],
      ],
    ],
    ['exactly the balance', [['0.30', true, false]]],
    ['zero (the server decides)', [['0', true, false]]],
    [
      'cleared',
      [
        ['0.2', true, false],
        ['', false, false],
      ],
    ],
    ['a fraction of a cent', [['0.001', false, false]]],
    [
      'not a number after an error',
      [
        ['5', false, true],
        ['1.2.3', false, false],
      ],
    ],
    ['a lone point', [['.', false, false]]],
  ])('%s', async (_label, steps) => {
    installServer({ [INFO]: ok(UNBOUND) });
    await openWithdraw();
    for (const [text, on, error] of steps) {
      type(text);
      expect(field().props.value).toBe(text);
      expect(isEnabled()).toBe(on);
      expect(screen.queryByText(OVER) !== null).toBe(error);
    }
  });

  it.each<[string, number | undefined, string, number]>([
    ['an amount equal to a balance floats get wrong', 110, '1.1', 110],
    ['the exact cents', 29, '0.29', 29],
    ['an amount typed with a trailing point', 500, '1.', 100],
    ['any amount before the info arrives', undefined, '99999', 9999900],
  ])('sends %s', async (_label, cashCent, text, sent) => {
    const server = installServer({
      [INFO]: cashCent === undefined ? () => new Promise(() => undefined) : ok({ ...BOUND, cashCent }),
      [WITHDRAW]: ok({ transId: 'W1' }),
    });
    await openWithdraw();
    type(text);
    pressWithdraw();
    await settle();
    expect(server.bodiesOf(WITHDRAW)).toEqual([
      expect.objectContaining({ cashCent: sent, thirdType: 'ALIPAY' }),
    ]);
  });

  it('a refresh on focus keeps the typed amount', async () => {
    const server = installServer({ [INFO]: ok(UNBOUND) });
    const app = await openWithdraw();
    type('0.2');
    await app.navigate('Login');
    await app.back();
    expect(server.bodiesOf(INFO)).toHaveLength(2);
    expect(field().props.value).toBe('0.2');
    expect(isEnabled()).toBe(true);
  });
});

describe('sending', () => {
  const REFUSED = { code: 500, success: false, msg: '可用余额不足' };

  // [reply, the transfer id the detail opens with, or undefined when the screen must stay]
  it.each<[string, Handler, string | number | undefined]>([
    ['a transfer named by text', ok({ transId: 'W1' }), 'W1'],
    ['a transfer named by a number, passed on as sent', ok({ transId: 42 }), 42],
    ['a refusal with an empty record', { ...REFUSED, data: {} }, undefined],
    ['a refusal that still names a transfer', { ...REFUSED, data: { transId: 'W9' } }, undefined],
    ['a success with an empty record', ok({}), undefined],
    ['a success with an empty transId', ok({ transId: '' }), undefined],
    ['a success whose transId is no id', ok({ transId: { id: 'W1' } }), undefined],
    ['a success without data', ok(null), undefined],
  ])('%s', async (_label, reply, opened) => {
    installServer({ [INFO]: ok(BOUND), [WITHDRAW]: reply });
    const app = await openWithdraw();
    type('0.3');
    pressWithdraw();
    await settle();
    if (opened !== undefined) {
      expect(app.routes()).toEqual(['Home', 'WithdrawDetail']);
      expect(app.top().params).toEqual({ transId: opened });
      return;
    }
    expect(app.routes()).toEqual(['Home', 'Withdraw']);
    expect(screen.queryByText('2小时内到账')).toBeNull();
    expect(field().props.value).toBe('0.3');
    expect(isEnabled()).toBe(true);
  });

  it('a disabled button sends nothing', async () => {
    const server = installServer({ [INFO]: ok(BOUND) });
    await openWithdraw();
    pressWithdraw();
    type('5');
    pressWithdraw();
    await settle();
    expect(server.bodiesOf(WITHDRAW)).toHaveLength(0);
  });

  it('one transfer per press: taps while one is on its way send nothing; a refusal lets the next through', async () => {
    const first = deferred();
    const answers = [first.promise, ok({ transId: 'W2' })];
    const server = installServer({ [INFO]: ok(BOUND), [WITHDRAW]: () => answers.shift() });
    const app = await openWithdraw();
    type('0.3');
    pressWithdraw();
    pressWithdraw();
    await settle();
    pressWithdraw();
    expect(server.bodiesOf(WITHDRAW)).toHaveLength(1);

    first.resolve({ code: 500, success: false, msg: '可用余额不足' });
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('可用余额不足');
    expect(app.top().name).toBe('Withdraw');
    expect(field().props.value).toBe('0.3');

    pressWithdraw();
    await settle();
    expect(server.bodiesOf(WITHDRAW)).toHaveLength(2);
    expect(app.top().params).toEqual({ transId: 'W2' });
  });

  it('a broken connection stays on the screen and lets the next press through', async () => {
    const server = installServer({ [INFO]: ok(BOUND), [WITHDRAW]: ok({ transId: 'W1' }) });
    const app = await openWithdraw();
    type('0.3');
    server.fail();
    pressWithdraw();
    await settle();
    expect(app.top().name).toBe('Withdraw');
    pressWithdraw();
    await settle();
    expect(app.top().name).toBe('WithdrawDetail');
  });

  it('a reply after the screen has closed opens nothing', async () => {
    const reply = deferred();
    installServer({ [INFO]: ok(BOUND), [WITHDRAW]: () => reply.promise });
    const app = await openWithdraw();
    type('0.3');
    pressWithdraw();
    await app.back();
    reply.resolve(ok({ transId: 'W1' }));
    await settle();
    expect(app.routes()).toEqual(['Home']);
  });
});

describe('binding Alipay', () => {
  const systemToast = showSystemToast as jest.Mock;
  beforeEach(() => {
    systemToast.mockClear();
    authV2.mockClear();
  });

  it('sends the auth code and shows the bound look at once, without a refresh; nothing of it is logged', async () => {
    const server = installServer({ [INFO]: ok(UNBOUND), [BIND]: ok(null) });
    await openWithdraw();
    fireEvent.press(accountRow());
    await settle();
    expect(authV2).toHaveBeenCalledWith(AppConfig.authInfoStr);
    expect(server.bodiesOf(BIND)).toEqual([
      expect.objectContaining({ authCode: 'test-auth-code', thirdType: 'ALIPAY' }),
    ]);
    expect(screen.getByText('已绑定')).toBeTruthy();
    expect(screen.getByText('两小时内到账')).toBeTruthy();
    expect(screen.getByText('可用余额: 0.30')).toBeTruthy();
    expect(server.bodiesOf(INFO)).toHaveLength(1);
    expect(JSON.stringify((console.debug as jest.Mock).mock.calls)).not.toContain('test-auth-code');
  });

  it('before the info arrives, a binding gives the bound look', async () => {
    installServer({ [INFO]: () => new Promise(() => undefined), [BIND]: ok(null) });
    await openWithdraw();
    fireEvent.press(accountRow());
    await settle();
    expect(screen.getByText('已绑定')).toBeTruthy();
  });

  it('a quick second press is dropped', async () => {
    installServer({ [INFO]: ok(UNBOUND), [BIND]: () => new Promise(() => undefined) });
    await openWithdraw();
    fireEvent.press(accountRow());
    fireEvent.press(accountRow());
    await settle();
    expect(authV2).toHaveBeenCalledTimes(1);
  });

  // The stage held in flight past the throttle's window, and a refusal it then ends with.
  it.each<[string, unknown]>([
    ['the authorisation', { result: 'resultStatus=6001' }],
    ['the bind', { code: 500, success: false, msg: '支付宝授权已失效，请重新授权' }],
  ])('a press after the window while %s is on its way starts nothing', async (stage, answer) => {
    const held = deferred();
    if (stage === 'the authorisation') authV2.mockImplementationOnce(() => held.promise);
    const server = installServer({
      [INFO]: ok(UNBOUND),
      [BIND]: stage === 'the bind' ? () => held.promise : ok(null),
    });
    await openWithdraw();
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    try {
      fireEvent.press(accountRow());
      await settle();
      const binds = server.bodiesOf(BIND).length;
      clock.mockReturnValue(start + 2500);
      fireEvent.press(accountRow());
      await settle();
      expect(authV2).toHaveBeenCalledTimes(1);
      expect(server.bodiesOf(BIND)).toHaveLength(binds);

      held.resolve(answer);
      await settle();
      clock.mockReturnValue(start + 5000);
      fireEvent.press(accountRow());
      await settle();
      expect(authV2).toHaveBeenCalledTimes(2);
    } finally {
      clock.mockRestore();
    }
  });

  it('takes the code percent-decoded from among the other pairs', async () => {
    authV2.mockResolvedValueOnce({ result: 'success=true&auth_code=a%2Bb%3D&result_code=200' });
    const server = installServer({ [INFO]: ok(UNBOUND), [BIND]: ok(null) });
    await openWithdraw();
    fireEvent.press(accountRow());
    await settle();
    expect(server.bodiesOf(BIND)[0]).toMatchObject({ authCode: 'a+b=' });
  });

  it.each<[string, Handler]>([
    ['refused', { code: 500, success: false, msg: '支付宝授权已失效，请重新授权' }],
    ['cut off', () => Promise.reject(new Error('reset'))],
  ])('a binding the server %s leaves the account unbound', async (_label, reply) => {
    installServer({ [INFO]: ok(UNBOUND), [BIND]: reply });
    await openWithdraw();
    fireEvent.press(accountRow());
    await settle();
    expect(screen.queryByText('已绑定')).toBeNull();
    expect(screen.getByText('绑定支付宝账户')).toBeTruthy();
  });

  it.each([
    ['without auth_code', { result: 'resultStatus=6001&memo=cancel' }],
    ['with an empty auth_code', { result: 'resultStatus=9000&auth_code=' }],
    ['without result', {}],
  ])('a result %s shows "授权失败！" as the system toast and binds nothing', async (_label, result) => {
    authV2.mockResolvedValueOnce(result);
    const server = installServer({ [INFO]: ok(UNBOUND), [BIND]: ok(null) });
    await openWithdraw();
    fireEvent.press(accountRow());
    await settle();
    expect(systemToast).toHaveBeenCalledWith('授权失败！');
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(server.bodiesOf(BIND)).toHaveLength(0);
  });

  it('a failed authorisation does nothing', async () => {
    authV2.mockRejectedValueOnce(new Error('cancelled'));
    const server = installServer({ [INFO]: ok(UNBOUND), [BIND]: ok(null) });
    await openWithdraw();
    fireEvent.press(accountRow());
    await settle();
    expect(systemToast).not.toHaveBeenCalled();
    expect(server.bodiesOf(BIND)).toHaveLength(0);
    expect(screen.getByText('绑定支付宝账户')).toBeTruthy();
  });

  it('with the account bound, the row does nothing', async () => {
    installServer({ [INFO]: ok(BOUND) });
    await openWithdraw();
    fireEvent.press(accountRow());
    await settle();
    expect(authV2).not.toHaveBeenCalled();
  });
});
