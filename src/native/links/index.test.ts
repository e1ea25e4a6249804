import { Linking } from 'react-native';

import type { Links } from './types';

// Both bindings side by side; the Android one is what the app's own Jest run resolves.
const links = jest.requireActual<{ links: Links }>('./index').links;
const webLinks = jest.requireActual<{ links: Links }>('./index.web').links;

function spyOnSystem(canOpen = true) {
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
  // React Native's own Jest setup already stands a mock in for Linking: start its record afresh.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  canOpenURL.mockClear();
  openURL.mockClear();
  return { canOpenURL, openURL };
}

afterEach(() => jest.restoreAllMocks());

describe('openTel', () => {
  it.each([
    ['', 'nothing'],
    ['4000000000;1', 'a pause and an extension'],
    ['4000000000,13800138000', 'a second number'],
    ['*#06#', 'a USSD code'],
    ['+86 4000000000', 'a sign and a space'],
    ['https://example.cn', 'another scheme'],
  ])('never dials %p (%s), nor asks the system', async (number) => {
    const { canOpenURL, openURL } = spyOnSystem();
    await expect(links.openTel(number)).resolves.toBe(false);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('reports a dialler that fails to open as not opened', async () => {
    const { openURL } = spyOnSystem();
    openURL.mockRejectedValue(new Error('no activity'));
    await expect(links.openTel('4000000000')).resolves.toBe(false);
  });
});

describe('showOutsidePage', () => {
  const page = { uri: 'https://beian.miit.gov.cn/', title: 'ICP/IP地址/域名信息备案管理系统' };

  it('on the device hands the page to the app’s web page screen', () => {
    const { openURL } = spyOnSystem();
    const inApp = jest.fn();
    links.showOutsidePage(page, inApp);
    expect(inApp.mock.calls).toEqual([[page]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['opens the site in a new tab, never in the frame', page.uri, [[page.uri]]],
    ['opens no script address at all', 'javascript:alert(1)', []],
    ['opens no file address at all', 'file:///etc/passwd', []],
  ])('in a browser %s', (_label, uri, opened) => {
    const { openURL } = spyOnSystem();
    const inApp = jest.fn();
    webLinks.showOutsidePage({ ...page, uri }, inApp);
    // react-native-web's openURL with the address alone opens a new tab ("_blank", "noopener").
    expect(openURL.mock.calls).toEqual(opened);
    expect(inApp).not.toHaveBeenCalled();
  });
});
