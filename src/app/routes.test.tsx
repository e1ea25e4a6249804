import { getStateFromPath } from '@react-navigation/native';

import { clientAssetHost } from './config';
import { appLinking } from './linking';
import { ROUTES } from './routes';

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
