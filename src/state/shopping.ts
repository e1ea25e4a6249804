import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';

import { getCommodityDetail, getCommodityList, getPageInfo } from '../api/items';
import type { Id } from '../api/types';
import { clientAssetHost } from '../config';
import { prefetchImage } from '../native/imagePrefetch';
import { holdForScreen, takeHandover } from './queryClient';
import { useFocusQuery } from './focusQuery';
import { tabEntries } from './tabEntries';

/** A list's page size; every page request carries it. */
export const PAGE_SIZE = 6;

/** The price strip's background: the same picture on every row, and the largest thing the first screen paints. */
export const SALES_BG_URI = `${clientAssetHost}/resource/app/bg-sales.png?1`;

export const pageInfoKey = ['getPageInfo'] as const;

/** The shopping tab's categories, asked on every focus. */
export const usePageInfo = () => useFocusQuery({ queryKey: pageInfoKey, queryFn: getPageInfo });

/**
 * One category's pages, six at a time: `pageNum` counts the pages asked for, and a short page ends the
 * paging for good (`endReached`). A failed page (no reply, or one without a list) is asked for again by the
 * next request for more, so no page is skipped. A list never reloads what it holds.
 */
export function commodityListOptions(key: string) {
  return infiniteQueryOptions({
    queryKey: ['getCommodityList', key] as const,
    queryFn: async ({ pageParam }) => {
      const records = await getCommodityList({
        paramStr: key,
        pageNum: pageParam,
        pageSize: PAGE_SIZE,
        endReached: false,
      });
      if (!records) throw new Error('item/list: reply without a list');
      return records;
    },
    initialPageParam: 1,
    getNextPageParam: (last, _pages, lastPageNum) => (last.length < PAGE_SIZE ? undefined : lastPageNum + 1),
    staleTime: Infinity,
  });
}

/**
 * A list's pages and its end-reached report. One page is out at a time, so pages are asked and appended
 * strictly in order: a report while one is out is dropped, and so is one from a list that has not drawn
 * all it holds (the list reports again once the new rows are laid out, if its end is still near).
 */
export function useCommodityList(key: string) {
  const client = useQueryClient();
  const options = useMemo(() => commodityListOptions(key), [key]);
  const query = useInfiniteQuery(options);
  const { fetchNextPage } = query;
  const { queryKey } = options;

  // Page 1 the start-up asked for is this list's own: the hold on it ends with the list's own observer.
  useEffect(() => {
    takeHandover(client, queryKey);
  }, [client, queryKey]);

  const nextPage = useCallback(() => {
    if (client.isFetching({ queryKey, exact: true }) > 0) return;
    fetchNextPage({ cancelRefetch: false }).catch(() => undefined);
  }, [client, queryKey, fetchNextPage]);

  /** `drawn`: how many rows the reporting list has laid out. */
  const reportEnd = useCallback(
    (drawn: number) => {
      const pages = client.getQueryData(queryKey)?.pages;
      // No page yet (the first is asked for by the list itself), or a short one came: the paging has ended.
      if (!pages || (pages[pages.length - 1]?.length ?? 0) < PAGE_SIZE) return;
      // The end of a list that has not drawn all it holds yet: it reports again once it has, if still near.
      if (drawn < pages.reduce((sum, page) => sum + page.length, 0)) return;
      nextPage();
    },
    [client, queryKey, nextPage],
  );

  return { query, reportEnd, retryPage: nextPage };
}

/** A commodity's guess-you-like grid, asked once by each screen that shows it, when it opens. */
export const useCommodityDetail = (itemId: Id | undefined) =>
  useQuery({
    queryKey: ['getCommodityDetail', itemId],
    queryFn: () => getCommodityDetail(itemId),
    enabled: itemId !== undefined && itemId !== '',
    staleTime: Infinity,
    refetchOnMount: 'always',
  });

/**
 * The start-up's requests for a returning user's first screen: the categories and, once they are in, page 1
 * of the first one (the tab shown first), with the very bodies the tab and the list send. Each is held for
 * its screen, which takes it as its own first ask. The pictures the first rows draw are asked for as soon
 * as their addresses are known.
 */
export function prefetchShopping(client: QueryClient): void {
  prefetchImage(SALES_BG_URI);
  // A tab that asked already needs no prefetch (and would take none).
  if (client.getQueryState(pageInfoKey)) return;
  holdForScreen(client, pageInfoKey);
  void client.prefetchQuery({ queryKey: pageInfoKey, queryFn: getPageInfo }).then(() => {
    const reply = client.getQueryData<Awaited<ReturnType<typeof getPageInfo>>>(pageInfoKey);
    const key = tabEntries(reply?.data)?.[0]?.key;
    if (key === undefined) return;
    const options = commodityListOptions(key);
    // A list that asked already has sent its own page: a second one would be a duplicate.
    if (client.getQueryState(options.queryKey)) return;
    holdForScreen(client, options.queryKey);
    return client.prefetchInfiniteQuery(options).then(() => {
      const first = client.getQueryData(options.queryKey)?.pages[0]?.[0];
      const picture = first?.whiteImage ?? first?.pictUrl;
      if (picture) prefetchImage(picture);
    });
  });
}
