import { getStateFromPath } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import { clientAssetHost } from '../config';
import { navigationLinking } from '../native/navigationLinking';
import { flowSecrets } from '../native/vault';
import { appLinking, entryStack, openAddresses, opensOnShoppingTab, releaseHeldAddress } from './linking';
import { ROUTES } from './routes';
import { renderScreen, setUpScreenTests } from '../testing';

describe('the route table', () => {
  it('registers every route in order with its header options', () => {
    // A title taken from the route's parameters is known before the screen's code has loaded.
    const header = (given: unknown = {}) => {
      const o = (
        typeof given === 'function' ? given({ route: { params: { title: '参数' } } }) : given
      ) as Record<string, unknown>;
      return o.headerShown === false
        ? 'hidden'
        : o.headerTransparent
          ? `transparent "${String(o.title)}"`
          : 'title' in o
            ? `"${String(o.title)}"`
            : 'none';
    };
    expect(ROUTES.map((r) => `${r.name}: ${header(r.options)}`)).toEqual([
      'Home: hidden',
      'Login: transparent ""',
      'Verify: ""',
      'ShoppingDetail: transparent ""',
      'Assit: none',
      'Withdraw: "提现"',
      'WithdrawDetail: ""',
      'TaskRecords: "任务记录"',
      'CashRecords: "参数"',
      'Redeem: "兑换专区"',
      'RedeemConfirm: "兑换确认"',
      'Settings: "设置"',
      'InputEdit: "修改昵称"',
      'DeleteSucess: hidden',
      'Privacy: "关于我们"',
      'Webview: "参数"',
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

describe('what an address opens', () => {
  const linking = appLinking(ROUTES.map((r) => r.name));
  const open = (path: string) => linking.getStateFromPath!(path, linking.config);
  const names = (state: ReturnType<typeof open>) => state?.routes.map((r) => r.name);
  const ITEM = { itemId: '100001', title: '连衣裙' };

  // Runs first: the gate is closed until a test opens it.
  it('is the empty "Home" until the agreement is accepted; the held address opens then', () => {
    expect(names(open('/Settings'))).toEqual(['Home']);
    expect(names(open('/Withdraw'))).toEqual(['Home']);
    expect(names(releaseHeldAddress(linking))).toEqual(['Home', 'Settings']);
    expect(names(open('/Withdraw'))).toEqual(['Home', 'Withdraw']);
    openAddresses();
  });

  it.each([
    '/ShoppingDetail',
    '/Verify',
    '/WithdrawDetail',
    '/RedeemConfirm',
    '/CashRecords?assetType=OTHER&title=x',
    `/Webview?uri=${encodeURIComponent('https://elsewhere.example/')}`,
  ])('is "Home" for %s, whose screen would be built from nothing', (path) => {
    expect(names(open(path))).toEqual(['Home']);
  });

  it('restores the stack its history entry kept, with its keys and records', () => {
    const state = {
      index: 3,
      routes: [
        {
          key: 'h',
          name: 'Home',
          state: {
            index: 1,
            routes: [
              { key: 'ht', name: 'HomeTab' },
              { key: 'at', name: 'AccountTab' },
            ],
          },
        },
        { key: 'd', name: 'ShoppingDetail', params: { item: ITEM } },
        { key: 'w', name: 'Withdraw' },
        { key: 'm', name: 'ModalScreen', params: { content: () => null } },
      ],
    };
    const kept = entryStack(state as never, linking);
    // The dialog's body is code: it is never kept.
    expect(kept.stack.routes.map((r) => r.name)).toEqual(['Home', 'ShoppingDetail', 'Withdraw']);
    expect(kept.path).toBe('/Withdraw');

    const entry = jest.spyOn(navigationLinking, 'readEntry');
    entry.mockReturnValue(kept);
    const restored = open('/Withdraw');
    expect(restored?.routes.map((r) => [r.name, r.key])).toEqual([
      ['Home', 'h'],
      ['ShoppingDetail', 'd'],
      ['Withdraw', 'w'],
    ]);
    expect(restored?.routes[0].state).toEqual(state.routes[0].state);
    expect(restored?.routes[1].params).toEqual({ item: ITEM });
    // An entry of another address is not this one's.
    entry.mockReturnValue({ ...kept, path: '/ShoppingDetail' });
    expect(names(open('/Withdraw'))).toEqual(['Home', 'Withdraw']);
    // A tab state that cannot be is left out; the stack the entry kept still opens.
    entry.mockReturnValue({ path: '/Withdraw', stack: { routes: [{ name: 'Home', state: { index: 5 } }] } });
    expect(open('/Withdraw')?.routes).toEqual([{ name: 'Home' }]);
    entry.mockRestore();
  });

  it('opens the code screen only while its sign-in flow is kept, never from what an entry holds', () => {
    const kept = entryStack(
      {
        index: 2,
        routes: [
          { key: 'h', name: 'Home' },
          { key: 'l', name: 'Login' },
          { key: 'v', name: 'Verify' },
        ],
      } as never,
      linking,
    );
    // The one-click page under the code screen would cover it again when rebuilt.
    expect(kept.stack.routes.map((r) => r.name)).toEqual(['Home', 'Verify']);
    const entry = jest.spyOn(navigationLinking, 'readEntry').mockReturnValue(kept);
    const flow = jest.spyOn(flowSecrets, 'has');
    flow.mockReturnValue(false);
    expect(names(open('/Verify'))).toEqual(['Home']);
    flow.mockReturnValue(true);
    expect(names(open('/Verify'))).toEqual(['Home', 'Verify']);
    entry.mockRestore();
    flow.mockRestore();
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

  it.each([
    ['WithdrawDetail', { transId: 'W\uD800' }, '/WithdrawDetail'],
    ['RedeemConfirm', { activityType: '\uDC00CASH' }, '/RedeemConfirm'],
    ['CashRecords', { assetType: 'CASH', title: '现金\uD83D' }, '/CashRecords?assetType=CASH'],
  ])('leaves a %s parameter that cannot be encoded out of the address', (name, params, path) => {
    expect(pathOf([{ name: 'Home' }, { name, params }])).toBe(path);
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
