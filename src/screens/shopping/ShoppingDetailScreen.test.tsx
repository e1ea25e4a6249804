import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import type { CommodityRecord } from '../../api/types';
import {
  commodities,
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type RenderedScreen,
} from '../../testing';

const DETAIL = '/orvane/item/detail';
const [itemA, itemB, itemC, itemD] = commodities(4);

let app: RenderedScreen;

async function showDetail(item: CommodityRecord) {
  app = await renderScreen('ShoppingDetail', { params: { item } });
}

const stackTitles = () =>
  app.state().routes.map((r) => `${r.name}:${(r.params as { item: CommodityRecord }).item.title}`);
const grid = () => within(screen.getByTestId('guess-like-grid'));
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(node.props.style as never) ?? {};

describe('the commodity detail', () => {
  setUpScreenTests();

  it('shows the price twice: bold after "¥", then small, grey and struck through after " 券后价 "', async () => {
    installServer({ [DETAIL]: () => ok({ guessLikeList: [] }) });
    await showDetail({ ...itemA, salePrice: '9.9' });

    const line = screen.getByText('¥9.9 券后价 ¥9.9');
    expect(flat(line)).toMatchObject({ color: '#FF3F3F', fontSize: 22 });
    const [sign, figure, coupon, struck] = line.children as { props: { style?: unknown } }[];
    expect(flat(sign)).toMatchObject({ fontSize: 12, fontWeight: 'bold' });
    expect(flat(figure)).toMatchObject({ fontWeight: 'bold' });
    expect(flat(figure).fontSize).toBeUndefined();
    expect(flat(coupon)).toMatchObject({ fontSize: 12 });
    expect(flat(struck)).toMatchObject({ fontSize: 12, color: '#999', textDecorationLine: 'line-through' });
    expect(screen.getByText(itemA.title)).toBeTruthy();
    expect(screen.getByText(itemA.subTitle)).toBeTruthy();
  });

  it('asks for the detail of its own commodity and lays the guesses out two to a row, an odd last one at the left', async () => {
    const server = installServer({ [DETAIL]: () => ok({ guessLikeList: [itemB, itemC, itemD] }) });
    await showDetail(itemA);
    expect(server.bodiesOf(DETAIL)).toEqual([expect.objectContaining({ itemId: itemA.itemId })]);

    const cells = grid().getAllByRole('button');
    // Each cell is named by what it shows: the title, then its price line.
    expect(cells.map((c) => c.props.accessibilityLabel)).toEqual(
      [itemB, itemC, itemD].map((i) => `${i.title} ¥${i.salePrice} 券后价 ¥${i.salePrice}`),
    );
    // Rows wrap and spread to both sides; with one cell left over, the last row starts at the left.
    expect(flat(screen.getByTestId('guess-like-grid'))).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
    });
    for (const cell of cells) expect(flat(cell).width).toBe('49%');
    expect(grid().getAllByText('¥9.9 券后价 ¥9.9')).toHaveLength(3);
  });

  it('a grid tap pushes another detail, also of a commodity already open below; back returns through them', async () => {
    const likes: Record<string, CommodityRecord[]> = {
      [itemA.itemId]: [itemB],
      [itemB.itemId]: [itemA, itemC],
    };
    const server = installServer({ [DETAIL]: (body) => ok({ guessLikeList: likes[String(body.itemId)] }) });
    await showDetail(itemA);

    fireEvent.press(grid().getByRole('button', { name: itemB.title }));
    await settle();
    fireEvent.press(grid().getByRole('button', { name: itemA.title }));
    await settle();
    expect(stackTitles()).toEqual([
      `ShoppingDetail:${itemA.title}`,
      `ShoppingDetail:${itemB.title}`,
      `ShoppingDetail:${itemA.title}`,
    ]);

    await app.back();
    expect(stackTitles()).toEqual([`ShoppingDetail:${itemA.title}`, `ShoppingDetail:${itemB.title}`]);
    // The screen under kept its own grid and did not ask again.
    expect(
      grid()
        .getAllByRole('button')
        .map((c) => c.props.accessibilityLabel),
    ).toEqual([itemA, itemC].map((i) => `${i.title} ¥${i.salePrice} 券后价 ¥${i.salePrice}`));
    expect(server.bodiesOf(DETAIL).map((b) => b.itemId)).toEqual([itemA.itemId, itemB.itemId, itemA.itemId]);
  });

  it('no reply says so in place of the grid, the commodity itself shown; a tap asks again', async () => {
    let online = false;
    const server = installServer({
      [DETAIL]: () => (online ? ok({ guessLikeList: [itemB] }) : Promise.reject(new TypeError('offline'))),
    });
    await showDetail(itemA);
    expect(screen.getByText(itemA.title)).toBeTruthy();
    online = true;
    fireEvent.press(grid().getByRole('button', { name: '加载失败，点击重试' }));
    await settle();
    expect(grid().getByRole('button', { name: itemB.title })).toBeTruthy();
    expect(server.bodiesOf(DETAIL)).toHaveLength(2);
  });

  it.each([
    ['an unsuccessful reply without data', () => ({ code: 500, success: false, msg: '商品不存在或已下架' })],
    ['a detail without guesses', () => ok({})],
    ['guesses that are not records', () => ok({ guessLikeList: [null, 3, 'x'] })],
    ['a list that is not a list', () => ok({ guessLikeList: { itemId: '1' } })],
  ])('%s leaves the grid empty and the commodity itself shown', async (_label, reply) => {
    installServer({ [DETAIL]: reply });
    await showDetail(itemA);
    expect(grid().queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText(itemA.title)).toBeTruthy();
    expect(screen.getByText(`¥${itemA.salePrice} 券后价 ¥${itemA.salePrice}`)).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即购买' })).toBeTruthy();
  });

  it.each([
    ['an https link is handed to the system', 'https://buy.example/1', true],
    ['a javascript: link is never opened', 'javascript:alert(1)', false],
    ['a data: link is never opened', 'data:text/html,<b>x</b>', false],
  ])('"立即购买": %s', async (_label, url, opened) => {
    installServer({ [DETAIL]: () => ok({ guessLikeList: [] }) });
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // React Native's own Jest setup already stands a mock in for Linking: start its record afresh.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    openURL.mockClear();
    await showDetail({ ...itemA, itemClickUrl: url });
    fireEvent.press(screen.getByRole('button', { name: '立即购买' }));
    await settle();
    expect(openURL.mock.calls).toEqual(opened ? [[url]] : []);
    expect(stackTitles()).toEqual([`ShoppingDetail:${itemA.title}`]);
  });
});
