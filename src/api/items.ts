import { post } from './client';
import { commodityDetail, commodityList, pageInfo, withData } from './replies';
import type { CommodityQuery, CommodityRecord, Id, Reply } from './types';
import { OPERATIONS } from '../../shared/operations';

const pageInfoOf = (reply: Reply<unknown>) => withData(reply, pageInfo);

function itemListOf(reply: Reply<unknown>): CommodityRecord[] | undefined {
  const parsed = withData(reply, commodityList);
  if (!parsed.data) throw new Error('item/list: reply without data');
  return parsed.data.itemList;
}

export const getPageInfo = async () => pageInfoOf(await post(OPERATIONS.getPageInfo));

/** Resolves to the page's records (absent when the reply has no list); a reply without `data` fails. */
export const getCommodityList = async (query: CommodityQuery): Promise<CommodityRecord[] | undefined> =>
  itemListOf(await post(OPERATIONS.getCommodityList, query));

export const getCommodityDetail = async (itemId: Id | undefined) =>
  withData(await post(OPERATIONS.getCommodityDetail, { itemId }), commodityDetail);
