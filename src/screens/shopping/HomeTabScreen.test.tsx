import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { scaled } from '../../ui/styles/scaled';

import { HomeTabs } from '../../shell/routes';
import { commodities, installServer, ok, renderScreen, setUpScreenTests, settle } from '../../testing';

const INDEX = '/orvane/item/index';
const LIST = '/orvane/item/list';

const category = (title: string, paramStr: string, tabTitle: string | undefined = title) => ({
  title,
  tabConfList: [{ title: tabTitle, paramStr }],
});

// The shopping tab as the app shows it: the first of the bottom tabs on "Home", the account tab beside it.
const showHome = () => renderScreen('Home', { component: HomeTabs });

const nameOf = (tab: ReactTestInstance) => tab.props.accessibilityLabel as string;
// The bottom tabs are tabs too: the top tabs are the others.
const topTabs = () => screen.getAllByRole('tab').filter((t) => !['首页', '我的'].includes(nameOf(t)));
const tabNames = () => topTabs().map(nameOf);
const listOf = (key: string) => screen.getByTestId(`commodity-list-${key}`);

describe('the shopping tab', () => {
  setUpScreenTests();

  it('shows only the logo until the categories arrive, and keeps it so when the reply has none', async () => {
    installServer({ [INDEX]: () => ({ code: 500, success: false, msg: '繁忙' }) });
    await showHome();
    expect(tabNames()).toEqual([]);
  });

  it('labels each tab with its first tab configuration, or the category title when that is empty', async () => {
    const server = installServer({
      [INDEX]: () =>
        ok({
          cateConfList: [
            category('女装', 'cate=women', ''),
            category('男装', 'cate=men', '男士'),
            category('居家', 'cate=home', undefined),
            { title: '无配置', tabConfList: [] },
            category('重复', 'cate=men'),
          ],
        }),
      [LIST]: () => ok({ itemList: commodities(6) }),
    });
    await showHome();
    expect(tabNames()).toEqual(['女装', '男士', '居家']);
    // Only the shown tab has built its list.
    expect(server.bodiesOf(LIST).map((b) => b.paramStr)).toEqual(['cate=women']);
  });

  it('rebuilds the tabs on every focus and keeps the lists whose keys are still there', async () => {
    let reply = ok({ cateConfList: [category('女装', 'cate=women'), category('男装', 'cate=men')] });
    const server = installServer({
      [INDEX]: () => reply,
      [LIST]: (body) => ok({ itemList: commodities(6, 1, String(body.paramStr)) }),
    });
    await showHome();
    fireEvent.press(screen.getByRole('tab', { name: '男装' }));
    await settle();
    expect(within(listOf('cate=men')).getAllByRole('button').length).toBe(6);

    reply = ok({
      cateConfList: [
        category('女装', 'cate=women', '女士'),
        category('男装', 'cate=men'),
        category('美妆', 'cate=beauty'),
      ],
    });
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    await settle();

    expect(server.bodiesOf(INDEX)).toHaveLength(2);
    expect(tabNames()).toEqual(['女士', '男装', '美妆']);
    // The selected position stayed, and neither surviving list was reloaded.
    expect(screen.getByRole('tab', { name: '男装' })).toBeSelected();
    expect(server.bodiesOf(LIST).map((b) => `${b.paramStr}#${b.pageNum}`)).toEqual([
      'cate=women#1',
      'cate=men#1',
    ]);
    const rows = within(listOf('cate=men')).getAllByRole('button');
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(
      commodities(6, 1, 'cate=men').map((r) => `${r.title} ￥${r.salePrice}`),
    );
  });

  it('shows the last tab when a refreshed list is shorter than the shown position', async () => {
    let reply = ok({ cateConfList: [category('女装', 'cate=women'), category('男装', 'cate=men')] });
    installServer({ [INDEX]: () => reply, [LIST]: () => ok({ itemList: commodities(2) }) });
    await showHome();
    fireEvent.press(screen.getByRole('tab', { name: '男装' }));
    await settle();
    reply = ok({ cateConfList: [category('女装', 'cate=women')] });
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '首页' }));
    await settle();
    expect(tabNames()).toEqual(['女装']);
    expect(screen.getByRole('tab', { name: '女装' })).toBeSelected();
  });

  it('scrolls a tab chosen far along the bar to its middle, and stops at the row’s ends', async () => {
    const keys = Array.from({ length: 12 }, (_, i) => `c${i}`);
    installServer({
      [INDEX]: () => ok({ cateConfList: keys.map((k) => category(`类${k}`, k)) }),
      [LIST]: () => ok({ itemList: commodities(2) }),
    });
    await showHome();
    const bar = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.role === 'tablist')!;
    const scrollTo = jest.spyOn(bar.instance, 'scrollTo').mockImplementation(() => undefined);
    const width = Dimensions.get('window').width;
    // Each tab is 50 wide after the bar's left inset; the bar's own width is the window's.
    const inset = scaled(16);
    const xs: number[] = [];
    for (const k of ['c6', 'c11', 'c0']) {
      fireEvent.press(screen.getByRole('tab', { name: `类${k}` }));
      await settle();
      xs.push((scrollTo.mock.calls.at(-1)?.[0] as { x: number }).x);
    }
    const rowWidth = inset + 50 * keys.length;
    expect(xs).toEqual([inset + 50 * 6 + 25 - width / 2, rowWidth - width, 0].map((x) => Math.max(0, x)));
    expect(screen.getByRole('tab', { name: '类c0' })).toBeSelected();
  });
});
