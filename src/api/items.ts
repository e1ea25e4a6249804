import { inspect, post, send } from './client';
import { commodityDetail, commodityList, pageInfo, withData } from './replies';
import type { CommodityQuery, CommodityRecord, Id, PageInfo, Reply } from './types';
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

/**
 * An operation sent before its screen asks for it. `peek` is the parsed reply as soon as it is in, for
 * starting what depends on it; `take` hands it to the screen, and only then does the reply get its toast or
 * sign-in redirect, as if the screen had sent it itself. `takeNow` hands it over at once, without waiting
 * for a turn of the event loop, when it is already in and is a success (one that gets neither).
 */
export type EarlyReply<T> = {
  peek: Promise<T>;
  take: () => Promise<T>;
  takeNow: () => { value: T } | undefined;
};

function early<T>(sent: Promise<Reply<unknown>>, read: (reply: Reply<unknown>) => T): EarlyReply<T> {
  let quiet: { value: T } | undefined;
  const peek = sent.then((reply) => {
    const value = read(reply);
    if (reply.success && reply.code !== 1010) quiet = { value };
    return value;
  });
  // Nobody may ever take it (or peek at it): a failure is then the screen's to see, not an unhandled one.
  peek.catch(() => undefined);
  return { peek, take: async () => read(inspect(await sent)), takeNow: () => quiet };
}

export const sendPageInfoEarly = (): EarlyReply<Reply<PageInfo>> =>
  early(send(OPERATIONS.getPageInfo), pageInfoOf);

export const sendCommodityListEarly = (query: CommodityQuery): EarlyReply<CommodityRecord[] | undefined> =>
  early(send(OPERATIONS.getCommodityList, query), itemListOf);
