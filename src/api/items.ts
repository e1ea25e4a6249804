import { post } from './client';
import type { CommodityDetail, CommodityList, CommodityQuery, CommodityRecord, PageInfo } from './types';

export const getPageInfo = () => post<PageInfo>('/orvane/item/index');

/** Resolves to the page's records; a reply without `data` fails. */
export async function getCommodityList(query: CommodityQuery): Promise<CommodityRecord[] | undefined> {
  const reply = await post<CommodityList>('/orvane/item/list', query);
  if (!reply.data || typeof reply.data !== 'object') throw new Error('item/list: reply without data');
  return reply.data.itemList;
}

export const getCommodityDetail = (itemId: string) =>
  post<CommodityDetail>('/orvane/item/detail', { itemId });
