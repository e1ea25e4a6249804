import { fireEvent, screen } from '@testing-library/react-native';
import { Image, Linking, StyleSheet } from 'react-native';

import { assetHost, clientAssetHost, icpNumber, icpURL, serviceTel } from '../../config';
import { installServer, renderScreen, settle, setUpScreenTests } from '../../testing';

setUpScreenTests();

async function showAbout() {
  const server = installServer();
  const rendered = await renderScreen('Privacy', { below: ['Home', 'Settings'] });
  return { server, ...rendered };
}

function spyOnDialler(hasDialler: boolean) {
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(hasDialler);
  // React Native's own Jest setup already stands a mock in for Linking: start its record afresh.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  canOpenURL.mockClear();
  openURL.mockClear();
  return { canOpenURL, openURL };
}

it('shows the fixed-size logo, "v" joined to the version, and asks the server nothing', async () => {
  const { server } = await showAbout();
  expect(screen.getByRole('heading', { name: '关于我们' })).toBeTruthy();

  // The header's back arrow is a picture too.
  const [logo, ...others] = screen
    .UNSAFE_getAllByType(Image)
    .filter((image) => image.props.source?.uri === `${assetHost}/resource/app/logo-3.png?1`);
  expect(others).toEqual([]);
  expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 112, height: 160 });
  expect(logo.props.resizeMode).toBe('stretch');
  expect(screen.getByText('v2.0.0')).toBeTruthy();
  expect(server.requests).toEqual([]);
});

it.each([
  ['button', '用户服务协议', `${clientAssetHost}/resource/app/html/user_agreement.html?1`, '用户协议'],
  ['button', '个人信息保护政策', `${clientAssetHost}/resource/app/html/privacy.html?1`, '个人信息保护政策'],
  ['button', '个人信息采集清单', `${clientAssetHost}/resource/app/html/info.html?1`, '个人信息采集清单'],
  ['link', icpNumber, icpURL, 'ICP/IP地址/域名信息备案管理系统'],
] as const)('the %s "%s" opens the web page %s titled "%s"', async (role, name, uri, title) => {
  const { top, routes } = await showAbout();
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
  expect(top()).toMatchObject({ name: 'Webview', params: { uri, title } });
  expect(routes()).toEqual(['Home', 'Settings', 'Privacy', 'Webview']);
});

it('shows the filing number in blue beside a title that is no touch target', async () => {
  const { top } = await showAbout();
  expect(icpNumber).toMatch(/^.ICP备\d+号/);
  expect(StyleSheet.flatten(screen.getByText(icpNumber).props.style).color).toBe('#0667FD');
  expect(screen.queryByRole('button', { name: 'APP备案号' })).toBeNull();
  expect(screen.queryByRole('link', { name: 'APP备案号' })).toBeNull();

  fireEvent.press(screen.getByText('APP备案号'));
  await settle();
  expect(top().name).toBe('Privacy');
});

it.each([
  ['with a dialler, opens it with the number filled in', true, [[`tel:${serviceTel}`]]],
  ['without a dialler, does nothing', false, []],
])('"客服电话" %s', async (_label, hasDialler, opened) => {
  const { canOpenURL, openURL } = spyOnDialler(hasDialler);
  const { top } = await showAbout();
  expect(serviceTel).toMatch(/^\d+$/);

  fireEvent.press(screen.getByRole('button', { name: '客服电话' }));
  await settle();
  expect(canOpenURL.mock.calls).toEqual([[`tel:${serviceTel}`]]);
  expect(openURL.mock.calls).toEqual(opened);
  expect(top().name).toBe('Privacy');
  expect(screen.queryByRole('alert')).toBeNull();
});
