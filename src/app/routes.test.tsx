import { getStateFromPath } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import { clientAssetHost } from './config';
import { appLinking, opensOnShoppingTab } from './linking';
import { ROUTES } from './routes';
import { renderScreen, setUpScreenTests } from '../testing';

describe('the route table', () => {
  it('registers every route in order with its header options', () => {
    const header = (o: Record<string, unknown> = {}) =>
      o.headerShown === false
        ? 'hidden'
        : o.headerTransparent
          ? `transparent "${String(o.title)}"`
          : 'title' in o
            ? `"${String(o.title)}"`
            : 'none';
    expect(ROUTES.map((r) => `${r.name}: ${header(r.options as Record<string, unknown>)}`)).toEqual([
      'Home: hidden',
      'Login: transparent ""',
      'Verify: ""',
      'ShoppingDetail: transparent ""',
      'Assit: none',
      'Withdraw: "提现"',
      'WithdrawDetail: ""',
      'TaskRecords: "任务记录"',
      'CashRecords: none',
      'Redeem: "兑换专区"',
      'RedeemConfirm: "兑换确认"',
      'Settings: "设置"',
      'InputEdit: "修改昵称"',
      'DeleteSucess: hidden',
      'Privacy: "关于我们"',
      'Webview: none',
      'Order: hidden',
      'ModalScreen: hidden',
    ]);
    expect(ROUTES.find((r) => r.name === 'ModalScreen')!.options).toMatchObject({
      presentation: 'transparentModal',
      animation: 'fade',
      gestureEnabled: false,
      cardStyle: { backgroundColor: 'rgba(0,0,0,0.8)' },
    });
    const login = ROUTES.find((r) => r.name === 'Login')!.options;
    expect(login).toMatchObject({ headerShadowVisible: false });
  });
});

describe('addresses in the browser', () => {
  const linking = appLinking(ROUTES.map((r) => r.name));
  const stateOf = (path: string) => getStateFromPath(path, linking.config);
  const pathOf = (routes: { name: string; params?: object }[]) =>
    linking.getPathFromState!({ routes, index: routes.length - 1 } as never, linking.config);

  it('gives each route its name as path, with only plain parameters in the address', () => {
    expect(pathOf([{ name: 'Home' }, { name: 'Withdraw' }])).toBe('/Withdraw');
    expect(
      pathOf([{ name: 'Home' }, { name: 'CashRecords', params: { assetType: 'CASH', title: '现金明细' } }]),
    ).toBe(`/CashRecords?assetType=CASH&title=${encodeURIComponent('现金明细')}`);
    expect(pathOf([{ name: 'Home' }, { name: 'ShoppingDetail', params: { item: { itemId: 'x' } } }])).toBe(
      '/ShoppingDetail',
    );
  });

  it('opens a route from its address above "Home", but never the generic dialog', () => {
    expect(stateOf('/Order')?.routes.map((r) => r.name)).toEqual(['Home', 'Order']);
    expect(stateOf('/ModalScreen')).toBeUndefined();
  });

  it.each([
    [
      `${clientAssetHost}/resource/app/html/privacy.html?1`,
      `${clientAssetHost}/resource/app/html/privacy.html?1`,
    ],
    ['https://elsewhere.example/phish.html', ''],
    ['javascript:alert(1)', ''],
  ])('a web page from an address loads only from the legal-page host: %s', (uri, loaded) => {
    const state = stateOf(`/Webview?uri=${encodeURIComponent(uri)}&title=x`);
    expect(state?.routes.at(-1)?.params).toEqual({ uri: loaded, title: 'x' });
  });
});

describe('where a start opens', () => {
  const linking = appLinking(ROUTES.map((r) => r.name));

  it.each([
    ['http://127.0.0.1:8377/', true],
    ['http://127.0.0.1:8377/?source=push', true],
    ['http://127.0.0.1:8377/AccountTab', false],
    ['http://127.0.0.1:8377/Order', false],
    [`http://127.0.0.1:8377/Webview?uri=${encodeURIComponent(`${clientAssetHost}/resource/a.html`)}`, false],
    [null, true],
  ])('%s on the shopping tab: %p', (url, shopping) => {
    expect(opensOnShoppingTab(url, linking)).toBe(shopping);
  });

  it('on a device (no linking) every start does', () => {
    expect(opensOnShoppingTab('marivo://open?source=push', undefined)).toBe(true);
  });
});

describe('screens loaded on first use', () => {
  setUpScreenTests();

  it.each([
    ['Privacy', '关于我们'],
    ['Assit', 'Assit'],
  ] as const)('%s loads and draws through the route table', async (name, header) => {
    await renderScreen(name);
    expect(screen.getAllByText(header).length).toBeGreaterThan(0);
    expect(screen.queryByText('页面出了点问题，请返回重试')).toBeNull();
  });
});
