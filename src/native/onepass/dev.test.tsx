import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { AppConfig } from '../../config';
import { onePassPageConfig } from '../../screens/login/onePassPage';
import { installServer, ok, type Server } from '../../testing/server';
import { devPageLayout } from './devLayout';
import { onePassSdk, OnePassHost } from './index';
import type { OnePassEvent } from './types';

// Without the vendor's native module (as here) the Android binding falls back to the development page.

const CARRIER = {
  '/dev/carrier/sim': ok({ phoneNum: '138****8000', operatorType: 'CMCC' }),
  '/dev/carrier/token': ok({ token: 'carrier-token' }),
};
let server: Server;

beforeEach(() => {
  server = installServer(CARRIER);
});

afterEach(async () => {
  await act(() => onePassSdk.quitLoginPage());
  jest.restoreAllMocks();
});

async function openPage() {
  const events: { name: string; event: OnePassEvent }[] = [];
  const subs = await Promise.all(
    (['onTokenSuccess', 'onTokenFailed'] as const).map((name) =>
      onePassSdk.addListener(name, (event) => events.push({ name, event })),
    ),
  );
  render(<OnePassHost />);
  await onePassSdk.init(AppConfig.secretInfo);
  const carrier = await onePassSdk.getOperatorType();
  await act(() => onePassSdk.onePass());
  await act(() => onePassSdk.setUIConfig(onePassPageConfig(carrier)));
  return { events, remove: () => subs.forEach((s) => s.remove()) };
}

describe('the development one-click page', () => {
  it('quitLoginPage without an open page does nothing', async () => {
    render(<OnePassHost />);
    await act(() => onePassSdk.quitLoginPage());
    expect(screen.queryByTestId('onepass-page')).toBeNull();
  });

  it('draws the page from its configuration with the simulated SIM and the carrier', async () => {
    const page = await openPage();
    expect(screen.getByText('138****8000')).toBeTruthy();
    expect(screen.getByText('中国移动提供认证服务')).toBeTruthy();
    expect(screen.getByRole('button', { name: '本机号码一键登录' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '其他登录方式' })).toBeTruthy();
    expect(server.requests.map((r) => r.url)).toContain(`${AppConfig.serverURL}/dev/carrier/sim`);
    page.remove();
  });

  it('the login button asks the simulated carrier and reports 600000 with the token; busy until told', async () => {
    const page = await openPage();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '本机号码一键登录' })));
    expect(page.events).toEqual([
      { name: 'onTokenSuccess', event: expect.objectContaining({ code: '600000', token: 'carrier-token' }) },
    ]);
    expect(screen.getByTestId('onepass-loading')).toBeTruthy();
    await act(() => onePassSdk.hideLoginLoading());
    expect(screen.queryByTestId('onepass-loading')).toBeNull();
    await act(() => onePassSdk.quitLoginPage());
    expect(screen.queryByTestId('onepass-page')).toBeNull();
    page.remove();
  });

  it('a refused token request reports onTokenFailed and the page stays usable', async () => {
    const page = await openPage();
    server.next({ success: false, msg: 'x' }, 500);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '本机号码一键登录' })));
    expect(page.events.map((e) => [e.name, e.event.code])).toEqual([['onTokenFailed', '600011']]);
    expect(screen.queryByTestId('onepass-loading')).toBeNull();
    page.remove();
  });

  it('"其他登录方式" reports 700001 and leaves closing to the app; the back control closes and reports 700000', async () => {
    const page = await openPage();
    fireEvent.press(screen.getByRole('button', { name: '其他登录方式' }));
    expect(page.events.map((e) => Number(e.event.code))).toEqual([700001]);
    expect(screen.getByTestId('onepass-page')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(page.events.map((e) => Number(e.event.code))).toEqual([700001, 700000]);
    expect(screen.queryByTestId('onepass-page')).toBeNull();
    page.remove();
  });

  it('the terms link opens in the page and its back returns to the page', async () => {
    const page = await openPage();
    fireEvent.press(screen.getByRole('link', { name: '《用户服务协议》' }));
    expect(screen.getByTestId('webview').props.accessibilityLabel).toMatch(
      /\/resource\/app\/user_agreement\.html$/,
    );
    expect(screen.getByText('用户服务协议')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.getByTestId('onepass-page')).toBeTruthy();
    page.remove();
  });

  it('is drawn in the boxes of its computed layout, on the window it is shown in', async () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 2, fontScale: 1 });
    const page = await openPage();
    const layout = devPageLayout(onePassPageConfig('中国移动'), { width: 375, height: 812 });
    const boxOf = (style: unknown) => {
      const { top, left, width, height } = StyleSheet.flatten(style as never) as Record<string, unknown>;
      return { top, left, width, height };
    };
    expect(boxOf(screen.getByTestId('onepass-logo').props.style)).toEqual(layout.logo);
    expect(boxOf(screen.getByText('138****8000').props.style)).toEqual(layout.number);
    expect(boxOf(screen.getByText('中国移动提供认证服务').props.style)).toEqual(layout.slogan);
    // The configured 300 × 300 logo would run into the number; here it ends above it.
    expect(layout.logo!.top + layout.logo!.height).toBeLessThan(layout.number.top);
    page.remove();
  });

  it("Android's back key leaves the terms first, then closes the page and reports 700000", async () => {
    const page = await openPage();
    fireEvent.press(screen.getByRole('link', { name: '《用户服务协议》' }));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.getByTestId('onepass-page')).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('onepass-page')).toBeNull();
    expect(page.events.map((e) => Number(e.event.code))).toEqual([700000]);
    page.remove();
  });

  it('a removed handler hears nothing more', async () => {
    const page = await openPage();
    page.remove();
    fireEvent.press(screen.getByRole('button', { name: '其他登录方式' }));
    expect(page.events).toEqual([]);
  });

  it('without a SIM onePass fails and no page opens', async () => {
    installServer({ ...CARRIER, '/dev/carrier/sim': { success: false, msg: 'no sim' } });
    render(<OnePassHost />);
    await expect(onePassSdk.onePass()).rejects.toThrow();
    expect(screen.queryByTestId('onepass-page')).toBeNull();
  });
});
