import { createContext } from 'react';

import { sendCommodityListEarly, sendPageInfoEarly, type EarlyReply } from '../../api/items';
import type { CommodityRecord, PageInfo, Reply } from '../../api/types';
import { clientAssetHost } from '../../config';
import { prefetchImage } from '../../native/imagePrefetch';
import { PAGE_SIZE } from './paging';
import { tabEntries } from './tabEntries';

/** The price strip's background: the same picture on every row, and the largest thing the first screen paints. */
export const SALES_BG_URI = `${clientAssetHost}/resource/app/bg-sales.png?1`;

/**
 * The shopping tab's first requests, sent before the tab has drawn. Each early reply serves once: the tab's
 * first focus takes the categories, the first list of the first category takes its page 1. A taker that
 * finds nothing (not sent, or already taken) sends its request itself, as it always does.
 */
export type ShoppingPrefetch = {
  takePageInfo(): Promise<Reply<PageInfo>> | undefined;
  /** The categories for a tab being built, when they are in already and a success (taking them). */
  takePageInfoNow(): Reply<PageInfo> | undefined;
  takeFirstPage(key: string): Promise<CommodityRecord[] | undefined> | undefined;
  /** Page 1's records for a list being built, when they are in already (taking them); else undefined. */
  takeFirstPageNow(key: string): CommodityRecord[] | undefined;
};

/**
 * What `prefetchShopping` gives: the takers, when the categories have been read (`categoriesRead`) and when
 * its first page is in or will not come (`settled`).
 */
export type ShoppingStart = ShoppingPrefetch & { categoriesRead: Promise<void>; settled: Promise<void> };

export const ShoppingPrefetchContext = createContext<ShoppingPrefetch | undefined>(undefined);

/**
 * Sends what the tab's first focus would: the categories and, once they are in, page 1 of the first one
 * (the tab shown first), with the very bodies the tab and the list would send. The pictures the first rows
 * draw are asked for as soon as their addresses are known.
 */
export function prefetchShopping(): ShoppingStart {
  prefetchImage(SALES_BG_URI);
  const index = sendPageInfoEarly();
  let indexTaken = false;
  let pageClaimed = false;
  let firstPage: { key: string; reply: EarlyReply<CommodityRecord[] | undefined> } | undefined;

  const settled = index.peek.then(
    (reply) => {
      const key = tabEntries(reply.data)?.[0]?.key;
      // A list that asked already has sent its own page: a second one would be a duplicate.
      if (key === undefined || pageClaimed) return;
      const query = { paramStr: key, pageNum: 1, pageSize: PAGE_SIZE, endReached: false };
      firstPage = { key, reply: sendCommodityListEarly(query) };
      return firstPage.reply.peek.then(
        (records) => {
          const first = records?.[0];
          const picture = first?.whiteImage ?? first?.pictUrl;
          if (picture) prefetchImage(picture);
        },
        () => undefined,
      );
    },
    () => undefined,
  );

  return {
    categoriesRead: index.peek.then(
      () => undefined,
      () => undefined,
    ),
    settled,
    takePageInfo() {
      if (indexTaken) return undefined;
      indexTaken = true;
      // The tabs show as soon as the categories are in; a page 1 already in then comes with them.
      return index.take();
    },
    takePageInfoNow() {
      if (indexTaken) return undefined;
      const reply = index.takeNow()?.value;
      if (reply) indexTaken = true;
      return reply;
    },
    takeFirstPage(key) {
      if (pageClaimed) return undefined;
      pageClaimed = true;
      return firstPage?.key === key ? firstPage.reply.take() : undefined;
    },
    takeFirstPageNow(key) {
      if (pageClaimed || firstPage?.key !== key) return undefined;
      const records = firstPage.reply.takeNow()?.value;
      if (records) pageClaimed = true;
      return records;
    },
  };
}
