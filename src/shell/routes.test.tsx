import { getStateFromPath } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { clientAssetHost } from '../config';
import { navigationLinking } from '../native/navigationLinking';
import { flowSecrets } from '../native/vault';
import { useConsentStore } from '../store/consent';
import { appLinking, entryStack, opensOnShoppingTab, releaseHeldAddress } from './linking';
import { ROUTE_TABLE, ROUTES, TAB_TABLE } from './routes';
import { renderScreen, setUpScreenTests } from '../testing';

describe('the route table', () => {
  const entries = Object.entries(ROUTE_TABLE) as [string, { screen: unknown; options?: unknown }][];

  it('registers every entry in its order, "Home" first, each with its own header options', () => {
    expect(ROUTES.map((r) => r.name)).toEqual(Object.keys(ROUTE_TABLE));
    expect(ROUTES[0].name).toBe('Home');
    for (const [name, entry] of entries) {
      expect(ROUTES.find((r) => r.name === name)!.options).toBe(entry.options);
    }
    // A title taken from the route's parameters is known before the screen's code has loaded.
    const fromParams = entries.filter(([, e]) => typeof e.options === 'function').map(([name]) => name);
    expect(fromParams).toEqual(['CashRecords', 'Webview']);
    for (const name of fromParams) {
      const options = ROUTE_TABLE[name as 'Webview'].options;
      expect(options({ route: { params: { title: '参数' } } })).toEqual({ title: '参数' });
      expect(options({ route: { params: { title: 7 } } })).toEqual({ title: '' });
    }
    expect(ROUTE_TABLE.ModalScreen.options).toMatchObject({
      presentation: 'transparentModal',
      animation: 'fade',
      gestureEnabled: false,
      cardStyle: { backgroundColor: 'rgba(0,0,0,0.8)' },
    });
  });

  it('names each later screen by one file, as the type its props are checked against and as the file loaded', async () => {
    const source = readFileSync(join(__dirname, 'routes.tsx'), 'utf8');
    const named = [...source.matchAll(/later<typeof import\('\.\.\/screens\/([^']+)'\)>\(\s*'([^']+)'/g)];
    expect(named.length).toBe(source.split('later<').length - 1);
    for (const [, typed, loaded] of named) expect(loaded).toBe(typed);

    const later = [...entries, ...Object.entries(TAB_TABLE)]
      .map(([, e]) => e.screen as { preload?: () => Promise<void> })
      .filter((s) => s.preload);
    expect(later.length).toBe(named.length);
    // Every file named is there to load.
    await Promise.all(later.map((s) => s.preload!()));
  }, 30_000);
});

describe('what an address opens', () => {
  const linking = appLinking(ROUTES.map((r) => r.name));
  const open = (path: string) => linking.getStateFromPath!(path, linking.config);
  const names = (state: ReturnType<typeof open>) => state?.routes.map((r) => r.name);
  const ITEM = { itemId: '100001', title: '连衣裙' };

  // Runs first: nothing is accepted until this test accepts.
  it('is the empty "Home" until the agreement is accepted; the held address opens then', () => {
    useConsentStore.setState({ accepted: false });
    expect(names(open('/Settings'))).toEqual(['Home']);
    expect(names(open('/Withdraw'))).toEqual(['Home']);
    useConsentStore.setState({ accepted: true });
    expect(names(releaseHeldAddress(linking))).toEqual(['Home', 'Settings']);
    expect(names(open('/Withdraw'))).toEqual(['Home', 'Withdraw']);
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
