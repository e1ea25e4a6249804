import { randomBytes } from 'node:crypto';

import type { Store } from '../db/open';
import type { Db, UserRow } from '../db/schema';
import { formatTime } from './format';
import { book, bookingTitles, creditCash, type Asset } from './ledger';
import type { PayoutQueue } from './payouts';
import { refuse } from './refusal';
import { ACCOUNT_BEING_DELETED, lockedUser } from './users';

/** A transfer's id: its time at UTC+8 as digits, then 48 random bits, so ids sort by time and never repeat. */
export function newTransId(now: number): string {
  return `W${formatTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`;
}

/** How a stock record names an exchange's taking one prize. */
export const EXCHANGE_STOCK_BY = '兑换';
const EXCHANGE_STOCK_REASON = '用户兑换';

/** Largest single withdrawal we take, in cents; keeps amounts far inside exact integer range. */
export const WITHDRAW_MAX_CENT = 100_000_000;

/** An exchange activity with how often this user has taken it. */
export interface Activity {
  activity_type: string;
  title: string;
  description: string;
  angle_title: string;
  icon_path: string;
  price_gold: number;
  prize_kind: 'CASH' | 'BADGE';
  prize_cent: number;
  stock: number | null;
  per_user_limit: number | null;
  used: number;
}

export function canExchange(a: Activity, gold: number): boolean {
  return (
    (a.stock === null || a.stock > 0) &&
    (a.per_user_limit === null || a.used < a.per_user_limit) &&
    gold >= a.price_gold
  );
}

export interface Withdrawal {
  trans_id: string;
  cash_cent: number;
  status: 'PENDING' | 'SUCC' | 'FAIL';
  fail_reason: string | null;
  created_at: number;
}

export interface Booking {
  asset: Asset;
  op_type: 'ADD' | 'REDUCE';
  amount: number;
  title: string;
  trans_id: string | null;
  created_at: number;
}

export interface Wallet {
  /** Every activity in shelf order. */
  activities(args: { userId: number }): Promise<Activity[]>;
  activity(args: { userId: number; activityType: string }): Promise<Activity | undefined>;
  /** Spends gold on an activity's prize; answers the gold left. */
  exchange(args: { userId: number; activityType: string }): Promise<number>;
  /** Takes cash out to the user's bound Alipay account; the payout follows once it falls due. */
  withdraw(args: { user: UserRow; cashCent: number }): Promise<{ transId: string }>;
  /** One of the user's withdrawals as the database has it: a read never waits on the payout provider. */
  withdrawal(args: { userId: number; transId: string }): Promise<Withdrawal | undefined>;
  /** A page of one asset's records, newest first. */
  bookings(args: { userId: number; asset: Asset; limit: number; offset: number }): Promise<Booking[]>;
}

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1;

export function createWallet({
  store,
  now,
  payouts,
}: {
  store: Store;
  now: () => number;
  payouts: PayoutQueue;
}): Wallet {
  const activities = (q: Db, userId: number) =>
    q
      .selectFrom('activities as a')
      .selectAll('a')
      .select((eb) =>
        eb
          .selectFrom('exchanges as e')
          .select(eb.fn.countAll<number>().as('n'))
          .where('e.user_id', '=', userId)
          .whereRef('e.activity_type', '=', 'a.activity_type')
          .as('used'),
      );
  const activityOf = async (q: Db, userId: number, activityType: string) => {
    const a = await activities(q, userId).where('a.activity_type', '=', activityType).executeTakeFirst();
    return a && { ...a, used: Number(a.used) };
  };

  return {
    async activities({ userId }) {
      return (await activities(store.db, userId).orderBy('a.sort').execute()).map((a) => ({
        ...a,
        used: Number(a.used),
      }));
    },

    activity: ({ userId, activityType }) => activityOf(store.db, userId, activityType),

    // Every check is repeated as a condition of its update, and any refusal rolls the whole exchange back.
    exchange: ({ userId, activityType }) =>
      store.transaction(async (trx) => {
        // The account is locked before the per-user count is read, so two exchanges at once count one by one.
        const account = await lockedUser(store, trx, userId);
        if (!account) throw refuse('账户不存在');
        // A deletion that took the lock first has cleared the gold: that, not a shortfall, is the reason.
        if (account.deleted_at != null) throw refuse(ACCOUNT_BEING_DELETED);
        const a = await activityOf(trx, userId, activityType);
        if (!a) throw refuse('兑换活动不存在');
        if (a.stock !== null && a.stock <= 0) throw refuse('该奖品已兑完');
        if (a.per_user_limit !== null && a.used >= a.per_user_limit) throw refuse('已达到兑换次数上限');
        const spent = await trx
          .updateTable('users')
          .set((eb) => ({ gold: eb('gold', '-', a.price_gold) }))
          .where('id', '=', userId)
          .where('gold', '>=', a.price_gold)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (!changed(spent)) throw refuse('金币余额不足');
        const at = now();
        if (a.stock !== null) {
          const taken = await trx
            .updateTable('activities')
            .set((eb) => ({ stock: eb('stock', '-', 1) }))
            .where('activity_type', '=', activityType)
            .where('stock', '>', 0)
            .returning('stock')
            .executeTakeFirst();
          if (!taken || taken.stock === null) throw refuse('该奖品已兑完');
          // Every change of a stock has its record, an exchange's as much as an operator's.
          const left = Number(taken.stock);
          await trx
            .insertInto('stock_records')
            .values({
              activity_type: activityType,
              stock_before: left + 1,
              stock_after: left,
              reason: EXCHANGE_STOCK_REASON,
              recorded_by: EXCHANGE_STOCK_BY,
              at,
            })
            .execute();
        }
        await trx
          .insertInto('exchanges')
          .values({
            user_id: userId,
            activity_type: activityType,
            price_gold: a.price_gold,
            prize_cent: a.prize_cent,
            created_at: at,
          })
          .execute();
        await book(trx, {
          userId,
          asset: 'GOLD',
          opType: 'REDUCE',
          amount: a.price_gold,
          title: bookingTitles.exchangeSpent(a.title),
          at,
        });
        if (a.prize_kind === 'CASH' && a.prize_cent > 0) {
          await creditCash(trx, {
            userId,
            cashCent: a.prize_cent,
            title: bookingTitles.exchangePaid(a.title),
            at,
          });
        }
        const after = await trx
          .selectFrom('users')
          .select('gold')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        return after.gold;
      }),

    async withdraw({ user, cashCent }) {
      const alipayUid = user.alipay_uid;
      if (alipayUid === null) throw refuse('请先绑定支付宝账户');
      const { transId, dueAt } = await store.transaction(async (trx) => {
        const at = now();
        const transId = newTransId(at);
        const dueAt = at + payouts.delayMs;
        // The records first and the balance last: the account's row is locked from its update to the commit,
        // so withdrawals of one account wait on each other for that short span only. A refused update rolls
        // the records back with it.
        await trx
          .insertInto('withdrawals')
          .values({
            trans_id: transId,
            user_id: user.id,
            cash_cent: cashCent,
            alipay_uid: alipayUid,
            status: 'PENDING',
            created_at: at,
            due_at: dueAt,
            paid_at: null,
            claimed_by: null,
            claim_expires_at: null,
          })
          .execute();
        await book(trx, {
          userId: user.id,
          asset: 'CASH',
          opType: 'REDUCE',
          amount: cashCent,
          title: bookingTitles.withdrawal,
          transId,
          at,
        });
        const spent = await trx
          .updateTable('users')
          .set((eb) => ({ cash_cent: eb('cash_cent', '-', cashCent) }))
          .where('id', '=', user.id)
          .where('cash_cent', '>=', cashCent)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (!changed(spent)) {
          const current = await trx
            .selectFrom('users')
            .select('deleted_at')
            .where('id', '=', user.id)
            .executeTakeFirst();
          throw refuse(current?.deleted_at != null ? ACCOUNT_BEING_DELETED : '可用余额不足');
        }
        return { transId, dueAt };
      });
      payouts.schedule(transId, dueAt);
      return { transId };
    },

    async withdrawal({ userId, transId }) {
      // Someone else's transfer reads exactly like a missing one.
      return store.db
        .selectFrom('withdrawals')
        .select(['trans_id', 'cash_cent', 'status', 'fail_reason', 'created_at'])
        .where('trans_id', '=', transId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    bookings: ({ userId, asset, limit, offset }) =>
      store.db
        .selectFrom('transactions')
        .select(['asset', 'op_type', 'amount', 'title', 'trans_id', 'created_at'])
        .where('user_id', '=', userId)
        .where('asset', '=', asset)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
  };
}
