import { post } from './client';
import { commodityDetail, commodityList, pageInfo, withData } from './replies';
import type { CommodityQuery, CommodityRecord, Id } from './types';

export const getPageInfo = async () => withData(await post('/orvane/item/index'), pageInfo);

/** Resolves to the page's records (absent when the reply has no list); a reply without `data` fails. */
export async function getCommodityList(query: CommodityQuery): Promise<CommodityRecord[] | undefined> {
  const reply = withData(await post('/orvane/item/list', query), commodityList);
  if (!reply.data) throw new Error('item/list: reply without data');
  return reply.data.itemList;
}

export const getCommodityDetail = async (itemId: Id | undefined) =>
  withData(await post('/orvane/item/detail', { itemId }), commodityDetail);
