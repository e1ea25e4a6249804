import { useIsFocused } from '@react-navigation/native';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import type { Id, Reply, WithdrawInfo } from '../api/types';
import {
  bindAlipay,
  bindAlipayAccount,
  getWithdrawDetail,
  getWithdrawInfo,
  unbindAlipay,
  withdraw,
} from '../api/withdraw';
import { useFocusQuery } from './focusQuery';

const withdrawInfoKey = ['getWithdrawInfo'] as const;

export const useWithdrawInfo = () => useFocusQuery({ queryKey: withdrawInfoKey, queryFn: getWithdrawInfo });

/** After a bind the server took: the held info says bound until the next reply says otherwise. */
export function useMarkAlipayBound(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    client.setQueryData<Reply<WithdrawInfo>>(withdrawInfoKey, (held) => ({
      ...(held ?? { success: true }),
      data: { ...held?.data, hasBindAlipay: true },
    }));
  }, [client]);
}

/** How a shown withdrawal under way is asked after: soon at first, then less and less often, then no more. */
export const WITHDRAW_POLL = { firstMs: 3000, maxMs: 30_000, stopAfterMs: 10 * 60_000 } as const;

/** The wait before the next ask, after `asked` asks of the polling. */
export const pollDelay = (asked: number) =>
  Math.min(WITHDRAW_POLL.maxMs, WITHDRAW_POLL.firstMs * 2 ** Math.max(0, asked));

const settled = (status: string | undefined) => status === 'SUCC' || status === 'FAIL';

/**
 * One withdrawal's status, asked on each focus; while the transfer is under way (neither "SUCC" nor "FAIL")
 * and the screen is focused it is asked again, so the page turns to the payout's result by itself. A refusal
 * or a reply without a transfer names none to follow, and the polling stops for good after a while.
 */
export function useWithdrawDetail(transId: Id | undefined) {
  const query = useFocusQuery({
    queryKey: ['getWithdrawDetail', transId],
    queryFn: () => getWithdrawDetail(transId!),
    enabled: transId !== undefined,
  });
  const focused = useIsFocused();
  const began = useRef<number | undefined>(undefined);
  const asked = useRef(0);
  const reply = query.data;
  const underWay =
    reply !== undefined && reply.success && reply.data !== undefined && !settled(reply.data.status);
  const { refetch, dataUpdatedAt, errorUpdatedAt, isFetching } = query;

  useEffect(() => {
    if (!focused || !underWay || isFetching) return;
    const now = Date.now();
    began.current ??= now;
    if (now - began.current >= WITHDRAW_POLL.stopAfterMs) return;
    const timer = setTimeout(() => {
      asked.current += 1;
      refetch().catch(() => undefined);
    }, pollDelay(asked.current));
    return () => clearTimeout(timer);
    // A new reply (or a failed ask) schedules the next one.
  }, [focused, underWay, isFetching, dataUpdatedAt, errorUpdatedAt, refetch]);

  return query;
}

export const useBindAlipay = () => useMutation({ mutationFn: bindAlipay });
/** Authorises with Alipay and binds the account it names (see `bindAlipayAccount`). */
export const useBindAlipayAccount = () =>
  useMutation({ mutationFn: (stillWanted?: () => boolean) => bindAlipayAccount(stillWanted) });
export const useUnbindAlipay = () => useMutation({ mutationFn: unbindAlipay });
export const useWithdraw = () => useMutation({ mutationFn: withdraw });
