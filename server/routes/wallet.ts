import type { UserRow } from '../auth';
import { absoluteUrl, type Ctx } from '../context';
import type { Db } from '../db';
import { lockedUser } from '../domain/users';
import { bookingTitles, newTransId } from '../domain/wallet';
import { invalid, refuse } from '../envelope';
import { formatAmount, formatCents, formatGold, formatTime } from '../format';
import { schema, type Ops } from '../operation';

interface ActivityRow {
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

/** Largest single withdrawal we take, in cents; keeps amounts far inside exact integer range. */
const WITHDRAW_MAX_CENT = 100_000_000;

function canExchange(a: ActivityRow, gold: number): boolean {
  return (
    (a.stock === null || a.stock > 0) &&
    (a.per_user_limit === null || a.used < a.per_user_limit) &&
    gold >= a.price_gold
  );
}

function activityRecord(a: ActivityRow, gold: number, origin: string) {
  return {
    activityType: a.activity_type,
    title: a.title,
    desc: a.description,
    icon: absoluteUrl(origin, a.icon_path),
    goldNumStr: formatGold(a.price_gold),
    canExchange: canExchange(a, gold),
    ...(a.angle_title ? { angleTitle: a.angle_title } : {}),
    ...(a.stock !== null ? { exchangeLimitNum: a.stock } : {}),
  };
}

export function registerWalletRoutes(ops: Ops, ctx: Ctx): void {
  const { db, store } = ctx;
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
  const book = (
    q: Db,
    userId: number,
    asset: 'CASH' | 'GOLD',
    opType: 'ADD' | 'REDUCE',
    amount: number,
    title: string,
    transId: string | null,
    now: number,
  ) =>
    q
      .insertInto('transactions')
      .values({ user_id: userId, asset, op_type: opType, amount, title, trans_id: transId, created_at: now })
      .execute();
  const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1;

  ops.signedIn('/orvane/withdraw/exchange/index', {}, [], async ({ user, origin }) => ({
    goldNumStr: formatGold(user.gold),
    exchangeActivityInfoList: (await activities(db, user.id).orderBy('a.sort').execute()).map((a) =>
      activityRecord({ ...a, used: Number(a.used) }, user.gold, origin),
    ),
  }));

  ops.signedIn(
    '/orvane/withdraw/exchange/detail',
    { activityType: schema.text(64) },
    ['activityType'],
    async ({ body, user, origin }) => {
      const a = await activityOf(db, user.id, body.activityType);
      if (!a) throw refuse('兑换活动不存在');
      return { exchangeActivityInfo: activityRecord(a, user.gold, origin) };
    },
  );

  // Every check is repeated as a condition of its update, and any refusal rolls the whole exchange back.
  const exchange = (userId: number, activityType: string): Promise<number> =>
    store.transaction(async (trx) => {
      // The account is locked before the per-user count is read, so two exchanges at once count one by one.
      if (!(await lockedUser(store, trx, userId))) throw refuse('账户不存在');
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
      if (a.stock !== null) {
        const taken = await trx
          .updateTable('activities')
          .set((eb) => ({ stock: eb('stock', '-', 1) }))
          .where('activity_type', '=', activityType)
          .where('stock', '>', 0)
          .executeTakeFirst();
        if (!changed(taken)) throw refuse('该奖品已兑完');
      }
      const now = ctx.now();
      await trx
        .insertInto('exchanges')
        .values({
          user_id: userId,
          activity_type: activityType,
          price_gold: a.price_gold,
          prize_cent: a.prize_cent,
          created_at: now,
        })
        .execute();
      await book(
        trx,
        userId,
        'GOLD',
        'REDUCE',
        a.price_gold,
        bookingTitles.exchangeSpent(a.title),
        null,
        now,
      );
      if (a.prize_kind === 'CASH' && a.prize_cent > 0) {
        await trx
          .updateTable('users')
          .set((eb) => ({ cash_cent: eb('cash_cent', '+', a.prize_cent) }))
          .where('id', '=', userId)
          .execute();
        await book(trx, userId, 'CASH', 'ADD', a.prize_cent, bookingTitles.exchangePaid(a.title), null, now);
      }
      const after = await trx
        .selectFrom('users')
        .select('gold')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return after.gold;
    });

  ops.signedIn(
    '/orvane/withdraw/exchange',
    { activityType: schema.text(64) },
    ['activityType'],
    async ({ body, user }) => ({ goldNumStr: formatGold(await exchange(user.id, body.activityType)) }),
  );

  ops.signedIn('/orvane/withdraw/index', {}, [], ({ user }) => ({
    hasBindAlipay: user.alipay_uid !== null,
    cashCent: user.cash_cent,
    cashNumStr: formatCents(user.cash_cent),
  }));

  const withdraw = (user: UserRow & { alipay_uid: string }, cashCent: number) =>
    store.transaction(async (trx) => {
      const now = ctx.now();
      const transId = newTransId(now);
      const dueAt = now + ctx.payouts.delayMs;
      // The records first and the balance last: the account's row is locked from its update to the commit, so
      // withdrawals of one account wait on each other for that short span only. A refused update rolls the
      // records back with it.
      await trx
        .insertInto('withdrawals')
        .values({
          trans_id: transId,
          user_id: user.id,
          cash_cent: cashCent,
          alipay_uid: user.alipay_uid,
          status: 'PENDING',
          created_at: now,
          due_at: dueAt,
          paid_at: null,
          claimed_by: null,
          claim_expires_at: null,
        })
        .execute();
      await book(trx, user.id, 'CASH', 'REDUCE', cashCent, bookingTitles.withdrawal, transId, now);
      const spent = await trx
        .updateTable('users')
        .set((eb) => ({ cash_cent: eb('cash_cent', '-', cashCent) }))
        .where('id', '=', user.id)
        .where('cash_cent', '>=', cashCent)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!changed(spent)) throw refuse('可用余额不足');
      return { transId, dueAt };
    });

  ops.signedIn(
    '/orvane/withdraw/withdraw',
    { cashCent: { type: 'integer', maximum: WITHDRAW_MAX_CENT }, thirdType: schema.oneOf('ALIPAY') },
    ['cashCent', 'thirdType'],
    async ({ body, user }) => {
      if (body.cashCent <= 0) throw invalid('提现金额必须大于0');
      if (user.alipay_uid === null) throw refuse('请先绑定支付宝账户');
      const { transId, dueAt } = await withdraw({ ...user, alipay_uid: user.alipay_uid }, body.cashCent);
      ctx.payouts.schedule(transId, dueAt);
      return { transId };
    },
  );

  ops.signedIn(
    '/orvane/withdraw/withdraw/result',
    { transId: schema.text(64) },
    ['transId'],
    async ({ body, user }) => {
      await ctx.payouts.catchUp();
      // Someone else's transfer reads exactly like a missing one.
      const w = await db
        .selectFrom('withdrawals')
        .select(['trans_id', 'cash_cent', 'status', 'created_at'])
        .where('trans_id', '=', body.transId)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!w) throw refuse('提现记录不存在');
      return {
        transId: w.trans_id,
        status: w.status,
        statusText: w.status === 'SUCC' ? '提现成功' : '提现申请已提交',
        withdrawMoneyStr: `${formatCents(w.cash_cent)}元`,
        transferTimeStr: formatTime(w.created_at),
      };
    },
  );

  ops.signedIn(
    '/orvane/withdraw/trans/list',
    {
      pageNum: schema.integer(1, 100_000),
      pageSize: schema.integer(1, 100),
      assetType: schema.oneOf('CASH', 'GOLD'),
    },
    ['pageNum', 'pageSize', 'assetType'],
    async ({ body, user }) => ({
      transList: (
        await db
          .selectFrom('transactions')
          .select(['asset', 'op_type', 'amount', 'title', 'trans_id', 'created_at'])
          .where('user_id', '=', user.id)
          .where('asset', '=', body.assetType)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(body.pageSize)
          .offset((body.pageNum - 1) * body.pageSize)
          .execute()
      ).map((t) => ({
        ...(t.trans_id ? { transId: t.trans_id } : {}),
        title: t.title,
        timeStr: formatTime(t.created_at),
        opType: t.op_type,
        amountStr: formatAmount(t.asset, t.op_type, t.amount),
      })),
    }),
  );
}
