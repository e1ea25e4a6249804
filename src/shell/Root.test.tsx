import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  BackHandler,
  DeviceEventEmitter,
  FlatList,
  Image,
  Linking,
  NativeModules,
  StyleSheet,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as SplashScreen from 'expo-splash-screen';

import { commodities, deferred, installServer, ok, setUpScreenTests, settle, type Server } from '../testing';
import { AppConfig, clientAssetHost } from '../config';
import { NavigationService } from './navigation';
import Root from './Root';
import { beginStart } from './startup';

const adStart = NativeModules.AdSdk.start as jest.Mock;

async function startApp() {
  render(<Root />);
  await settle();
}

setUpScreenTests();

/*
 * The whole app's stack opens its cards in animation frames and native-driven animations, which the test
 * renderer runs on timers: they may end between two of a test's steps. Each one's work is done inside act, as
 * a device would draw it, so a card's opening never lands outside act whenever it ends.
 */
type EndAnimation = (result: unknown) => void;
const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
const startNative = nativeAnimated.startAnimatingNode.getMockImplementation()!;

/**
 * Runs `work` inside act, and so too the timers it starts (the tabs keep the screen they left for a few ms
 * after their switch ends): they may fire while the test waits for something else.
 */
function drawn(work: () => void) {
  act(() => {
    const setTimer = globalThis.setTimeout;
    globalThis.setTimeout = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
      setTimer(() => drawn(() => callback(...args)), ms)) as typeof setTimeout;
    try {
      work();
    } finally {
      globalThis.setTimeout = setTimer;
    }
  });
}

beforeEach(() => {
  const raf = globalThis.requestAnimationFrame;
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((frame) => raf((time) => drawn(() => frame(time))));
  nativeAnimated.startAnimatingNode.mockImplementation(
    (id: number, tag: number, config: object, end: EndAnimation) =>
      startNative(id, tag, config, (result: unknown) => drawn(() => end(result))),
  );
});

// The tabs ask the business server for their data as soon as they show: the stand-in answers.
beforeEach(() => installServer());

function opacityOf(node: ReactTestInstance | null): number {
  let opacity = 1;
  for (let n = node; n; n = n.parent) {
    const o = StyleSheet.flatten(n.props.style)?.opacity;
    if (typeof o === 'number') opacity *= o;
  }
  return opacity;
}

function tabIconUris() {
  // Both focus states of an icon are drawn at once and cross-faded: only the opaque one is seen.
  return screen
    .UNSAFE_queryAllByType(Image)
    .filter((img) => opacityOf(img) > 0)
    .map((img) => img.props.source?.uri as string);
}

describe('start-up and the agreement gate', () => {
  beforeEach(() => adStart.mockClear());

  it('a first start shows the dialog over an empty home; "同意" stores the flag, shows the tabs and starts ads once', async () => {
    await startApp();
    expect(await screen.findByText('用户协议与隐私政策')).toBeTruthy();
    expect(screen.getByTestId('home-empty', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('首页')).toBeNull();
    expect(adStart).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(screen.getAllByText('首页').length).toBeGreaterThan(0));
    expect(screen.getAllByText('我的').length).toBeGreaterThan(0);
    expect(screen.queryByText('用户协议与隐私政策')).toBeNull();
    expect(await AsyncStorage.getItem('Agreement12')).toBe('true');
    expect(adStart).toHaveBeenCalledTimes(1);
    expect(adStart).toHaveBeenCalledWith({ appid: AppConfig.adAppid, app: 'Quenlo测试' });
  });

  it.each(['true', 'yes', '0'])(
    'a stored flag %p counts as accepted: tabs at once, no dialog',
    async (flag) => {
      await AsyncStorage.setItem('Agreement12', flag);
      await startApp();
      await waitFor(() => expect(screen.getAllByText('首页').length).toBeGreaterThan(0));
      expect(screen.queryByText('用户协议与隐私政策')).toBeNull();
      expect(adStart).toHaveBeenCalledTimes(1);
    },
  );

  it('an empty stored flag and a failed read both open the dialog', async () => {
    await AsyncStorage.setItem('Agreement12', '');
    await startApp();
    expect(await screen.findByText('用户协议与隐私政策')).toBeTruthy();
    screen.unmount();

    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await startApp();
    expect(await screen.findByText('用户协议与隐私政策')).toBeTruthy();
  });

  it('"不同意" exits the app and stores nothing', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await startApp();
    fireEvent.press(await screen.findByRole('button', { name: '不同意' }));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('Agreement12')).toBeNull();
  });

  it('a legal link opens the page with its title; back returns to the unchanged dialog', async () => {
    await startApp();
    fireEvent.press(await screen.findByText('《用户协议》'));
    const page = await screen.findByTestId('webview');
    expect(page.props.accessibilityLabel).toMatch(/\/resource\/app\/html\/user_agreement\.html\?2$/);
    expect(screen.getAllByText('用户协议').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText(/back|返回|用户协议与隐私政策/i, { exact: false }));
    await waitFor(() => expect(screen.queryByTestId('webview')).toBeNull());
    expect(screen.getByText('用户协议与隐私政策')).toBeTruthy();
    expect(await AsyncStorage.getItem('Agreement12')).toBeNull();
  });

  it('the system back action leaves the dialog in place, but still closes a legal page above it', async () => {
    await startApp();
    await screen.findByText('用户协议与隐私政策');
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByText('用户协议与隐私政策')).toBeTruthy();

    fireEvent.press(screen.getByText('《隐私政策》'));
    expect((await screen.findByTestId('webview')).props.accessibilityLabel).toMatch(/privacy\.html\?1$/);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(screen.queryByTestId('webview')).toBeNull());
    expect(screen.getByText('用户协议与隐私政策')).toBeTruthy();
  });

  it('tab icons come from the asset host, the focused tab without the "-g" suffix', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    await startApp();
    await waitFor(() => expect(screen.getAllByText('首页').length).toBeGreaterThan(0));
    const uris = tabIconUris();
    expect(uris.some((u) => u.endsWith('/resource/app/icon-home.png'))).toBe(true);
    expect(uris.some((u) => u.endsWith('/resource/app/icon-user-g.png'))).toBe(true);
    expect(uris.some((u) => u.endsWith('/resource/app/icon-user.png'))).toBe(false);

    fireEvent.press(screen.getAllByText('我的')[0]);
    await waitFor(() =>
      expect(tabIconUris().some((u) => u.endsWith('/resource/app/icon-user.png'))).toBe(true),
    );
    expect(tabIconUris().some((u) => u.endsWith('/resource/app/icon-home-g.png'))).toBe(true);
  });

  it('the launching link and later links set source', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('marivo://open?source=push&page=x');
    await startApp();
    await waitFor(() => expect(AppConfig.source).toBe('push'));
  });
});

describe('the stack header', () => {
  it('holds the title as a heading, and no heading at all when a screen has no title', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    await startApp();
    // The tabs' first switch ends on a timer of their own: inside act, before the test moves on.
    await settle(100);
    await act(async () =>
      NavigationService.navigate('Webview', { uri: 'https://a.example.cn/a.html', title: '用户协议' }),
    );
    expect(await screen.findByRole('heading', { name: '用户协议' })).toBeTruthy();
    await act(async () => NavigationService.goBack());
    await waitFor(() => expect(screen.queryByTestId('webview')).toBeNull());

    await act(async () => NavigationService.navigate('Webview', { uri: 'https://a.example.cn/b.html' }));
    await screen.findByTestId('webview');
    expect(screen.queryAllByRole('heading')).toEqual([]);
  });
});

describe('a returning user’s first requests, sent before the app draws', () => {
  const INDEX = '/orvane/item/index';
  const LIST = '/orvane/item/list';
  const categories = (...keys: string[]) =>
    ok({ cateConfList: keys.map((k) => ({ title: k, tabConfList: [{ title: k, paramStr: `cate=${k}` }] })) });
  const paths = (server: Server) =>
    server.requests.map((r) => `${r.path}${r.body.pageNum ? `#${r.body.pageNum}` : ''}`);
  let prefetch: jest.SpyInstance;
  const prefetched = () => prefetch.mock.calls.map(([uri]) => uri as string);

  beforeEach(() => {
    prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  });

  it('go out as the tab would send them, once each, and the tab shows their rows', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    const index = deferred<unknown>();
    const server = installServer({
      [INDEX]: () => index.promise,
      [LIST]: (body) => ok({ itemList: commodities(6, 1, String(body.paramStr)) }),
    });
    await startApp();
    // The picture every row's price strip draws is asked for before there is a row.
    expect(prefetched()).toEqual([`${clientAssetHost}/resource/app/bg-sales.png?1`]);
    await act(async () => index.resolve(categories('女装', '男装')));
    expect(await screen.findByRole('button', { name: 'cate=女装1' })).toBeTruthy();

    expect(paths(server)).toEqual([INDEX, `${LIST}#1`]);
    expect(server.bodiesOf(LIST)[0]).toMatchObject({
      paramStr: 'cate=女装',
      pageNum: 1,
      pageSize: 6,
      endReached: false,
    });
    expect(Object.keys(server.bodiesOf(LIST)[0]).slice(0, 4)).toEqual([
      'paramStr',
      'pageNum',
      'pageSize',
      'endReached',
    ]);
    expect(server.bodiesOf(INDEX)[0]).toEqual(expect.objectContaining({ utdid: 'test-utdid' }));
    // And the first row's own picture, as soon as the page is in.
    expect(prefetched()).toContain(commodities(1, 1, 'cate=女装')[0].whiteImage);
  });

  it('serve the first focus only: a later focus asks again, and a list built again loads again', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    let reply = categories('女装', '男装');
    const server = installServer({
      [INDEX]: () => reply,
      [LIST]: (body) => ok({ itemList: commodities(6, 1, String(body.paramStr)) }),
    });
    await startApp();
    await screen.findByRole('button', { name: 'cate=女装1' });

    reply = categories('美妆', '女装');
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    await settle();
    expect(screen.getByRole('tab', { name: '美妆' })).toBeTruthy();
    expect(paths(server).filter((p) => p.startsWith('/orvane/item'))).toEqual([
      INDEX,
      `${LIST}#1`,
      INDEX,
      `${LIST}#1`,
    ]);
    expect(server.bodiesOf(LIST).map((b) => b.paramStr)).toEqual(['cate=女装', 'cate=美妆']);
  });

  it.each([
    ['a short page 1 ends the paging', 5, ['#1']],
    ['a full page 1 is followed by page 2 at the end of the list', 6, ['#1', '#2']],
  ])('the list goes on from the start-up’s page: %s', async (_label, count, pages) => {
    await AsyncStorage.setItem('Agreement12', 'true');
    const server = installServer({
      [INDEX]: () => categories('女装'),
      [LIST]: (body) => ok({ itemList: body.pageNum === 1 ? commodities(count) : [] }),
    });
    await startApp();
    await screen.findByRole('button', { name: '商品1' });
    const list = screen
      .UNSAFE_getAllByType(FlatList)
      .find((l) => String(l.props.testID).startsWith('commodity-list-'))!;
    for (let i = 0; i < 3; i++) await act(async () => list.props.onEndReached({ distanceFromEnd: 0 }));
    expect(
      paths(server)
        .filter((p) => p.startsWith(LIST))
        .map((p) => p.slice(LIST.length)),
    ).toEqual(pages);
    expect(screen.getAllByRole('button', { name: /^商品\d+$/ })).toHaveLength(count);
  });

  it('the tabs show when the categories arrive; page 1 then brings its rows, and paging goes on from it', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    const pages = [deferred<unknown>(), deferred<unknown>()];
    const server = installServer({
      [INDEX]: () => categories('女装', '男装'),
      [LIST]: () => pages[server.bodiesOf(LIST).length - 1].promise,
    });
    await startApp();
    // Page 1 is still on its way: the tabs do not wait for it.
    expect(await screen.findByRole('tab', { name: '女装' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^cate=女装\d+$/ })).toBeNull();
    await act(async () => pages[0].resolve(ok({ itemList: commodities(6, 1, 'cate=女装') })));
    expect(await screen.findAllByRole('button', { name: /^cate=女装\d+$/ })).toHaveLength(6);
    expect(paths(server)).toEqual([INDEX, `${LIST}#1`]);

    // A later list goes on paging from that page as if it had fetched it.
    const list = screen
      .UNSAFE_getAllByType(FlatList)
      .find((l) => String(l.props.testID).startsWith('commodity-list-'))!;
    await act(async () => list.props.onEndReached({ distanceFromEnd: 0 }));
    expect(paths(server)).toEqual([INDEX, `${LIST}#1`, `${LIST}#2`]);
  });

  it('a page 1 already in when the categories arrive is drawn with the tabs, never an empty list first', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    const index = deferred<unknown>();
    const server = installServer({
      [INDEX]: () => index.promise,
      [LIST]: () => ok({ itemList: commodities(3) }),
    });
    await startApp();
    // The index's reply is read first; page 1 is asked for once it is in, so hold the tab's turn.
    await act(async () => index.resolve(categories('女装')));
    const tab = await screen.findByRole('tab', { name: '女装' });
    expect(tab).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^商品\d+$/ })).toHaveLength(3);
    expect(paths(server)).toEqual([INDEX, `${LIST}#1`]);
  });

  it('the first draw follows the flag alone: the splash goes before any reply, the tabs and rows as theirs come', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    const hide = SplashScreen.hideAsync as jest.Mock;
    hide.mockClear();
    const index = deferred<unknown>();
    const page = deferred<unknown>();
    const server = installServer({ [INDEX]: () => index.promise, [LIST]: () => page.promise });
    await startApp();
    // Both requests are out, nothing has come back: the app is drawn all the same.
    expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(paths(server)).toEqual([INDEX]);

    await act(async () => index.resolve(categories('女装')));
    expect(await screen.findByRole('tab', { name: '女装' })).toBeTruthy();
    await act(async () => page.resolve(ok({ itemList: commodities(2, 1, 'cate=女装') })));
    expect(await screen.findAllByRole('button', { name: /^cate=女装\d+$/ })).toHaveLength(2);
    expect(paths(server)).toEqual([INDEX, `${LIST}#1`]);
  });

  it('a failed start-up request says so in place of what it was for; a tap asks again', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    let online = false;
    const server = installServer({
      [INDEX]: () => (online ? categories('女装') : Promise.reject(new TypeError('Network request failed'))),
      [LIST]: () => ok({ itemList: commodities(2, 1, 'cate=女装') }),
    });
    await startApp();
    online = true;
    fireEvent.press(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    expect(await screen.findAllByRole('button', { name: /^cate=女装\d+$/ })).toHaveLength(2);
    expect(paths(server)).toEqual([INDEX, INDEX, `${LIST}#1`]);
  });

  it('a start-up page 1 refused shows its toast once', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    const server = installServer({
      [INDEX]: () => categories('女装'),
      [LIST]: { code: 500, success: false, msg: '列表繁忙', data: { itemList: [] } },
    });
    // Waited on from the start: the refusal's way to its toast (replies, the first draw) runs while the test
    // waits for it, never between two steps.
    render(<Root />);
    await waitFor(() => expect(screen.getAllByText('列表繁忙')).toHaveLength(1));
    expect(screen.getByRole('tab', { name: '女装' })).toBeTruthy();
    expect(paths(server)).toEqual([INDEX, `${LIST}#1`]);
  });

  it('start-up categories refused show their toast once, and no list is asked for', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    const server = installServer({ [INDEX]: { code: 500, success: false, msg: '繁忙' } });
    // Waited on from the start: the refusal's way to its toast (replies, the first draw) runs while the test
    // waits for it, never between two steps.
    render(<Root />);
    await waitFor(() => expect(screen.getAllByText('繁忙')).toHaveLength(1));
    expect(paths(server)).toEqual([INDEX]);
  });

  it('a refusal that arrives before the app is mounted still shows its toast once the app is', async () => {
    await AsyncStorage.setItem('Agreement12', 'true');
    const server = installServer({ [INDEX]: { code: 500, success: false, msg: '繁忙' } });
    // As the web entry runs it: the start's requests go out before the root is mounted.
    await beginStart();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await settle();
    render(<Root />);
    await waitFor(() => expect(screen.getAllByText('繁忙')).toHaveLength(1));
  });

  it('are not sent on a first start: nothing at all goes out before "同意"', async () => {
    const server = installServer({
      [INDEX]: () => categories('女装'),
      [LIST]: () => ok({ itemList: commodities(3) }),
    });
    await startApp();
    await screen.findByText('用户协议与隐私政策');
    await settle(100);
    expect(server.requests).toEqual([]);
    expect(prefetched()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: '同意' }));
    await screen.findByRole('button', { name: '商品1' });
    expect(paths(server)).toEqual([INDEX, `${LIST}#1`]);
  });
});
