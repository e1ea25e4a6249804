import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AppConfig } from '../../config';
import { deferred, settle } from '../../testing/async';
import { installServer, ok, type Handler, type Server } from '../../testing/server';
import { DevAuthHost, devAuthModule } from './dev';

// The stand-in itself: in Jest the bindings take the mocked native module, so the sheet is loaded directly.

const AUTH_CODE = '/dev/alipay/authcode';

const authCodeOf = (result: string | undefined) => new URLSearchParams(result ?? '').get('auth_code');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const sheetShown = () => screen.queryByText('支付宝账户授权') !== null;

let server: Server;

beforeEach(() => {
  server = installServer({ [AUTH_CODE]: ok({ authCode: 'one-time-code' }) });
  render(<DevAuthHost />);
  // The sheet lives beside the host: one that a failed test left open is closed before the next.
  if (sheetShown()) act(() => press('取消'));
});

/** Opens an authorisation as the withdrawal and settings screens do. */
async function authorise() {
  let outcome: { result?: string } | undefined;
  const call = devAuthModule.authV2(AppConfig.authInfoStr).then((r) => (outcome = r));
  await settle();
  return { call, outcome: () => outcome };
}

it('shows a sheet over the app: the app asks to use the Alipay account, with the two choices', async () => {
  await authorise();
  expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ visible: true, animationType: 'fade' });
  expect(screen.getByRole('header', { name: '支付宝账户授权' })).toBeTruthy();
  expect(screen.getByText('Marivo 申请使用你的支付宝账户')).toBeTruthy();
  expect(screen.getByRole('button', { name: '确认授权' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  expect(server.requests).toEqual([]);
  act(() => press('取消'));
});

it('"确认授权" asks the simulated Alipay for a code and resolves with it as auth_code', async () => {
  const log = ['log', 'info', 'debug', 'warn', 'error'].map((m) =>
    jest.spyOn(console, m as 'log').mockImplementation(() => undefined),
  );
  const { call } = await authorise();
  await act(async () => press('确认授权'));
  const { result } = await call;
  expect(server.requests.map((r) => [r.url, r.init.method])).toEqual([
    [`${AppConfig.serverURL}${AUTH_CODE}`, 'POST'],
  ]);
  expect(authCodeOf(result)).toBe('one-time-code');
  expect(new URLSearchParams(result).get('resultStatus')).toBe('9000');
  expect(sheetShown()).toBe(false);
  // The code is a credential: nothing of it reaches a log.
  for (const spy of log) expect(JSON.stringify(spy.mock.calls)).not.toContain('one-time-code');
  log.forEach((spy) => spy.mockRestore());
});

it.each([
  ['"取消"', () => press('取消')],
  ['the back key or Escape', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
])('%s closes the sheet and resolves without auth_code, asking no server', async (_label, dismiss) => {
  const { call } = await authorise();
  act(dismiss);
  const { result } = await call;
  expect(result).toBe('resultStatus=6001');
  expect(authCodeOf(result)).toBeNull();
  expect(sheetShown()).toBe(false);
  expect(server.requests).toEqual([]);
});

describe('a failed code request resolves without auth_code and closes the sheet', () => {
  it.each<[string, Handler | 'network']>([
    ['a refusal', { code: 500, success: false, msg: '服务器开小差了' }],
    ['a success without a code', ok({})],
    ['an empty code', ok({ authCode: '' })],
    ['a reply that is not JSON', '<html>502</html>'],
    ['a broken connection', 'network'],
  ])('%s', async (_label, reply) => {
    if (reply === 'network') server.fail();
    else server.next(reply as object);
    const { call } = await authorise();
    await act(async () => press('确认授权'));
    const { result } = await call;
    expect(result).toMatch(/^resultStatus=\d+$/);
    expect(result).not.toBe('resultStatus=9000');
    expect(authCodeOf(result)).toBeNull();
    expect(sheetShown()).toBe(false);
  });
});

it('one authorisation at a time: a second call while the sheet is open fails, the first carries on', async () => {
  const first = await authorise();
  await expect(devAuthModule.authV2(AppConfig.authInfoStr)).rejects.toThrow(/already open/);
  expect(sheetShown()).toBe(true);
  await act(async () => press('确认授权'));
  expect(authCodeOf((await first.call).result)).toBe('one-time-code');
  // Closed, the sheet opens again for the next call.
  const next = await authorise();
  expect(sheetShown()).toBe(true);
  act(() => press('取消'));
  await next.call;
});

it('while the code is on its way the sheet shows busy and takes no second agree; a cancel then wins', async () => {
  const held = deferred<object>();
  server = installServer({ [AUTH_CODE]: () => held.promise });
  const { call, outcome } = await authorise();
  await act(async () => press('确认授权'));
  expect(screen.getByTestId('alipay-auth-busy')).toBeTruthy();
  await act(async () => press('确认授权'));
  expect(server.bodiesOf(AUTH_CODE)).toHaveLength(1);

  act(() => press('取消'));
  expect((await call).result).toBe('resultStatus=6001');
  held.resolve(ok({ authCode: 'late-code' }));
  await settle();
  expect(outcome()).toEqual({ result: 'resultStatus=6001' });
  expect(sheetShown()).toBe(false);
});
