import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { HomeTabs } from './routes';
import { commodities, deferred, installServer, ok, renderScreen, setUpScreenTests, settle } from '../testing';

const drawnInFirstRender = (element: React.ReactElement, text: string) => {
  render(
    <View>
      <Suspense fallback={<Text>等待</Text>}>{element}</Suspense>
    </View>,
  );
  return screen.queryByText(text) !== null && screen.queryByText('等待') === null;
};

describe('a lazy screen', () => {
  it('goes through Suspense until its code is in, then renders directly in its first render', async () => {
    const load = jest.fn(async () => ({ default: () => <Text>画面</Text> }));
    const Screen = lazyScreen(load);
    expect(drawnInFirstRender(<Screen />, '画面')).toBe(false);
    await act(() => Screen.preload());
    expect(screen.queryByText('画面')).not.toBeNull();
    expect(drawnInFirstRender(<Screen />, '画面')).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load', async () => {
    const load = jest
      .fn<Promise<{ default: () => React.ReactElement }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: () => <Text>画面</Text> });
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    expect(drawnInFirstRender(<Screen />, '画面')).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloading the screens', () => {
  setUpScreenTests();
  // Compiled once up front: Jest's first transform of every later screen takes longer than a find waits.
  beforeAll(() => import('./laterScreens'), 30_000);
  const INDEX = '/orvane/item/index';
  const LIST = '/orvane/item/list';
  const categories = ok({
    cateConfList: [{ title: '女装', tabConfList: [{ title: '女装', paramStr: 'c=w' }] }],
  });
  const showHome = () => renderScreen('Home', { component: HomeTabs, stubs: [] });
  const idle = () => settle(400);

  // Before the one after it: a screen opened here loads on demand, and stays loaded for the rest of the file.
  it('waits for the first rows: until then a screen opens through its own load', async () => {
    const list = deferred();
    installServer({ [INDEX]: categories, [LIST]: () => list.promise });
    const home = await showHome();
    await idle();
    act(() => home.ref.navigate('Verify'));
    expect(screen.queryByText('验证码已发送至')).toBeNull();
    // Still opens once its code is in.
    expect(await screen.findByText('验证码已发送至')).toBeTruthy();
    list.resolve(ok({ itemList: [] }));
  });

  it('loads every screen once the first rows are drawn, so they open drawn in their first render', async () => {
    installServer({ [INDEX]: categories, [LIST]: ok({ itemList: commodities(6) }) });
    const home = await showHome();
    expect((await screen.findAllByRole('button', { name: /商品/ })).length).toBeGreaterThan(0);
    await idle();
    act(() => fireEvent.press(screen.getByRole('tab', { name: '我的' })));
    expect(screen.getByText('金币收益')).toBeTruthy();
    act(() => home.ref.navigate('TaskRecords'));
    expect(screen.getAllByText('去抖音商城一分钱扫货').length).toBeGreaterThan(0);
    // The account tab's reply, its icons' fonts and the records card's opening land inside act.
    await settle();
  });
});
