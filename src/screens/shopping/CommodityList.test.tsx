import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Image } from 'react-native';

import {
  commodities,
  deferred,
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type RenderedScreen,
} from '../../testing';
import CommodityList from './CommodityList';

const LIST = '/orvane/item/list';
const KEY = 'cate=women';

type Pages = Record<number, () => unknown>;

function serve(pages: Pages) {
  return installServer({
    [LIST]: (body) => {
      const page = pages[body.pageNum as number];
      return page ? page() : ok({ itemList: [] });
    },
  });
}

function Women() {
  return <CommodityList entry={{ key: KEY, title: '女装' }} />;
}

let app: RenderedScreen;

async function showList() {
  app = await renderScreen('Home', { component: Women });
}

/** What the list reports when its end comes near; the list decides what to do with it. */
async function reportEnd() {
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });
}

const rowCount = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;

describe('paging of six', () => {
  setUpScreenTests();

  it.each([
    [
      'a short first page shows its rows and never asks again',
      { 1: () => ok({ itemList: commodities(5) }) },
      5,
      [1],
    ],
    [
      'a full first page asks for page 2 at the next report; an empty page 2 ends the paging',
      { 1: () => ok({ itemList: commodities(6) }), 2: () => ok({ itemList: [] }) },
      6,
      [1, 2],
    ],
    [
      'a full page 2 is followed by a page 3; a short page 3 ends it',
      {
        1: () => ok({ itemList: commodities(6) }),
        2: () => ok({ itemList: commodities(6, 7) }),
        3: () => ok({ itemList: commodities(2, 13) }),
      },
      14,
      [1, 2, 3],
    ],
  ])('%s', async (_label, pages: Pages, rows, asked) => {
    const server = serve(pages);
    await showList();
    // Each report's page lands and is drawn before the next one: a list that has not drawn its rows drops it.
    for (let i = 0; i < 5; i++) {
      await reportEnd();
      await settle();
    }
    expect(rowCount()).toBe(rows);
    expect(server.bodiesOf(LIST).map((b) => b.pageNum)).toEqual(asked);
  });

  it('draws the first page as rows: title, price after "￥", the white picture or else the main one', async () => {
    const [first, second] = commodities(2);
    serve({ 1: () => ok({ itemList: [first, { ...second, whiteImage: '' }] }) });
    await showList();
    const rows = screen.getAllByRole('button');
    // Named by what the row shows: the title, then the price.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['商品1 ￥9.9', '商品2 ￥9.9']);
    expect(screen.getAllByText('￥').length).toBe(2);
    const pictures = screen.UNSAFE_getAllByType(Image).map((img) => img.props.source?.uri);
    expect(pictures).toContain(first.whiteImage);
    expect(pictures).toContain(second.pictUrl);
    expect(pictures).not.toContain(second.whiteImage);
  });

  it('asks for page 2 with the key, the paging record and the base parameters', async () => {
    const server = serve({ 1: () => ok({ itemList: commodities(6) }) });
    await showList();
    await reportEnd();
    const [page1, page2] = server.bodiesOf(LIST);
    expect(page1).toMatchObject({ paramStr: KEY, pageNum: 1, pageSize: 6, endReached: false });
    expect(page2).toMatchObject({ paramStr: KEY, pageNum: 2, pageSize: 6, endReached: false });
    expect(page2).toEqual(
      expect.objectContaining({
        clientVersion: '2.0.0',
        utdid: 'test-utdid',
        androidId: 'test-android-id',
        clientKey: expect.any(String),
        platform: expect.any(String),
      }),
    );
  });

  it.each([
    ['no reply', () => Promise.reject(new TypeError('Network request failed'))],
    ['a reply without data', () => ({ code: 500, success: false, msg: '繁忙' })],
    ['a reply without a list', () => ok({})],
  ])(
    'a page that fails (%s) keeps the rows, says so at the foot, and the next report asks that page again',
    async (_label, failure) => {
      let page2 = failure;
      const server = serve({
        1: () => ok({ itemList: commodities(6) }),
        2: () => page2(),
        3: () => ok({ itemList: commodities(3, 13) }),
      });
      await showList();
      await reportEnd();
      await settle();
      expect(rowCount()).toBe(6);
      expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();

      page2 = () => ok({ itemList: commodities(6, 7) });
      await reportEnd();
      await settle();
      expect(rowCount()).toBe(12);
      expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
      await reportEnd();
      await settle();
      expect(server.bodiesOf(LIST).map((b) => b.pageNum)).toEqual([1, 2, 2, 3]);
      expect(rowCount()).toBe(15);
    },
  );

  it('a tap on the foot’s retry asks the failed page again; a loading mark shows while a page is out', async () => {
    const page2 = deferred<unknown>();
    let second: () => Promise<unknown> = () => Promise.reject(new TypeError('Network request failed'));
    const server = serve({ 1: () => ok({ itemList: commodities(6) }), 2: () => second() });
    await showList();
    await reportEnd();
    await settle();
    second = () => page2.promise;
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => page2.resolve(ok({ itemList: commodities(2, 7) })));
    await settle();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(rowCount()).toBe(8);
    expect(server.bodiesOf(LIST).map((b) => b.pageNum)).toEqual([1, 2, 2]);
  });

  it('a failed first page says so in place of the list; a tap asks for page 1 again', async () => {
    let first: () => Promise<unknown> = () => Promise.reject(new TypeError('Network request failed'));
    const server = serve({ 1: () => first() });
    await showList();
    expect(screen.queryAllByRole('button', { name: /^商品/ })).toHaveLength(0);
    first = () => Promise.resolve(ok({ itemList: commodities(3) }));
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    expect(rowCount()).toBe(3);
    expect(server.bodiesOf(LIST).map((b) => b.pageNum)).toEqual([1, 1]);
  });

  it('drops reports while a page is out, so pages arrive in order; a report after it asks for the next', async () => {
    const page2 = deferred<unknown>();
    const server = serve({
      1: () => ok({ itemList: commodities(6) }),
      2: () => page2.promise,
      3: () => ok({ itemList: commodities(2, 13) }),
    });
    await showList();
    await reportEnd();
    await reportEnd();
    await reportEnd();
    expect(server.bodiesOf(LIST).map((b) => b.pageNum)).toEqual([1, 2]);

    await act(async () => page2.resolve(ok({ itemList: commodities(6, 7) })));
    await settle();
    expect(server.bodiesOf(LIST).map((b) => b.pageNum)).toEqual([1, 2]);
    await reportEnd();
    await settle();
    expect(server.bodiesOf(LIST).map((b) => b.pageNum)).toEqual([1, 2, 3]);
    const titles = (screen.UNSAFE_getByType(FlatList).props.data as { title: string }[]).map((r) => r.title);
    expect(titles).toEqual(commodities(14).map((r) => r.title));
  });

  it('skips entries that are not records and survives fields of the wrong type', async () => {
    const odd = { itemId: 7, title: { zh: 'x' }, salePrice: 12, whiteImage: null, pictUrl: 5 };
    serve({ 1: () => ok({ itemList: [null, 'x', odd, ...commodities(1)] }) });
    await showList();
    expect(rowCount()).toBe(2);
    expect(screen.getByText('￥12')).toBeTruthy();
    expect(screen.getByRole('button', { name: '商品1' })).toBeTruthy();
  });

  it('a tap on a row opens the detail with that row’s record', async () => {
    serve({ 1: () => ok({ itemList: commodities(3) }) });
    await showList();
    fireEvent.press(screen.getByRole('button', { name: '商品2' }));
    await settle();
    expect(app.top()).toMatchObject({ name: 'ShoppingDetail', params: { item: commodities(3)[1] } });
    expect(screen.getByText('screen:ShoppingDetail')).toBeTruthy();
  });
});

describe('a record sent twice', () => {
  setUpScreenTests();

  it('shows as two rows, without a key clash', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const [record] = commodities(1);
    serve({ 1: () => ok({ itemList: [record, record] }) });
    await showList();
    expect(screen.getAllByRole('button', { name: record.title })).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
  });
});
