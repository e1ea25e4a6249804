import type { UserRow } from '../auth';
import { absoluteUrl, type Ctx } from '../context';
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

interface TransRow {
  asset: 'CASH' | 'GOLD';
  op_type: 'ADD' | 'REDUCE';
  amount: number;
  title: string;
  trans_id: string | null;
  created_at: number;
}

interface WithdrawalRow {
  trans_id: string;
  cash_cent: number;
  status: 'PENDING' | 'SUCC';
  created_at: number;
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
  const { db } = ctx;
  const activitySql = `SELECT a.*,
      (SELECT COUNT(*) FROM exchanges e WHERE e.user_id = ? AND e.activity_type = a.activity_type) AS used
    FROM activities a`;
  const activities = db.prepare<[number], ActivityRow>(`${activitySql} ORDER BY a.sort`);
  const activity = db.prepare<[number, string], ActivityRow>(`${activitySql} WHERE a.activity_type = ?`);
  const goldOf = db.prepare<[number], { gold: number }>('SELECT gold FROM users WHERE id = ?');
  const spendGold = db.prepare(
    'UPDATE users SET gold = gold - ? WHERE id = ? AND gold >= ? AND deleted_at IS NULL',
  );
  const takeStock = db.prepare(
    'UPDATE activities SET stock = stock - 1 WHERE activity_type = ? AND stock > 0',
  );
  const addCash = db.prepare('UPDATE users SET cash_cent = cash_cent + ? WHERE id = ?');
  const spendCash = db.prepare(
    'UPDATE users SET cash_cent = cash_cent - ? WHERE id = ? AND cash_cent >= ? AND deleted_at IS NULL',
  );
  const insertExchange = db.prepare(
    'INSERT INTO exchanges (user_id, activity_type, price_gold, prize_cent, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertTrans = db.prepare(`INSERT INTO transactions
    (user_id, asset, op_type, amount, title, trans_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const insertWithdrawal = db.prepare(`INSERT INTO withdrawals
    (trans_id, user_id, cash_cent, alipay_uid, status, created_at, due_at) VALUES (?, ?, ?, ?, 'PENDING', ?, ?)`);
  const withdrawalOf = db.prepare<[string, number], WithdrawalRow>(
    'SELECT trans_id, cash_cent, status, created_at FROM withdrawals WHERE trans_id = ? AND user_id = ?',
  );
  const transPage = db.prepare<[number, string, number, number], TransRow>(`SELECT
      asset, op_type, amount, title, trans_id, created_at FROM transactions
    WHERE user_id = ? AND asset = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`);

  ops.signedIn('/orvane/withdraw/exchange/index', {}, [], ({ user, origin }) => ({
    goldNumStr: formatGold(user.gold),
    exchangeActivityInfoList: activities.all(user.id).map((a) => activityRecord(a, user.gold, origin)),
  }));

  ops.signedIn(
    '/orvane/withdraw/exchange/detail',
    { activityType: schema.text(64) },
    ['activityType'],
    ({ body, user, origin }) => {
      const a = activity.get(user.id, body.activityType);
      if (!a) throw refuse('兑换活动不存在');
      return { exchangeActivityInfo: activityRecord(a, user.gold, origin) };
    },
  );

  // Every check is repeated as a condition of its update, and any refusal rolls the whole exchange back.
  const exchange = db.transaction((userId: number, activityType: string): number => {
    const a = activity.get(userId, activityType);
    if (!a) throw refuse('兑换活动不存在');
    if (a.stock !== null && a.stock <= 0) throw refuse('该奖品已兑完');
    if (a.per_user_limit !== null && a.used >= a.per_user_limit) throw refuse('已达到兑换次数上限');
    if (spendGold.run(a.price_gold, userId, a.price_gold).changes !== 1) throw refuse('金币余额不足');
    if (a.stock !== null && takeStock.run(activityType).changes !== 1) throw refuse('该奖品已兑完');
    const now = ctx.now();
    insertExchange.run(userId, activityType, a.price_gold, a.prize_cent, now);
    insertTrans.run(userId, 'GOLD', 'REDUCE', a.price_gold, bookingTitles.exchangeSpent(a.title), null, now);
    if (a.prize_kind === 'CASH' && a.prize_cent > 0) {
      addCash.run(a.prize_cent, userId);
      insertTrans.run(userId, 'CASH', 'ADD', a.prize_cent, bookingTitles.exchangePaid(a.title), null, now);
    }
    return goldOf.get(userId)!.gold;
  });

  ops.signedIn(
    '/orvane/withdraw/exchange',
    { activityType: schema.text(64) },
    ['activityType'],
    ({ body, user }) => ({ goldNumStr: formatGold(exchange(user.id, body.activityType)) }),
  );

  ops.signedIn('/orvane/withdraw/index', {}, [], ({ user }) => ({
    hasBindAlipay: user.alipay_uid !== null,
    cashCent: user.cash_cent,
    cashNumStr: formatCents(user.cash_cent),
  }));

  const withdraw = db.transaction((user: UserRow, cashCent: number): { transId: string; dueAt: number } => {
    if (spendCash.run(cashCent, user.id, cashCent).changes !== 1) throw refuse('可用余额不足');
    const now = ctx.now();
    const transId = newTransId(now);
    const dueAt = now + ctx.payouts.delayMs;
    insertWithdrawal.run(transId, user.id, cashCent, user.alipay_uid, now, dueAt);
    insertTrans.run(user.id, 'CASH', 'REDUCE', cashCent, bookingTitles.withdrawal, transId, now);
    return { transId, dueAt };
  });

  ops.signedIn(
    '/orvane/withdraw/withdraw',
    { cashCent: { type: 'integer', maximum: WITHDRAW_MAX_CENT }, thirdType: schema.oneOf('ALIPAY') },
    ['cashCent', 'thirdType'],
    ({ body, user }) => {
      if (body.cashCent <= 0) throw invalid('提现金额必须大于0');
      if (user.alipay_uid === null) throw refuse('请先绑定支付宝账户');
      const { transId, dueAt } = withdraw(user, body.cashCent);
      ctx.payouts.schedule(transId, dueAt);
      return { transId };
    },
  );

  ops.signedIn(
    '/orvane/withdraw/withdraw/result',
    { transId: schema.text(64) },
    ['transId'],
    ({ body, user }) => {
      ctx.payouts.catchUp();
      // Someone else's transfer reads exactly like a missing one.
      const w = withdrawalOf.get(body.transId, user.id);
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
    ({ body, user }) => ({
      transList: transPage
        .all(user.id, body.assetType, body.pageSize, (body.pageNum - 1) * body.pageSize)
        .map((t) => ({
          ...(t.trans_id ? { transId: t.trans_id } : {}),
          title: t.title,
          timeStr: formatTime(t.created_at),
          opType: t.op_type,
          amountStr: formatAmount(t.asset, t.op_type, t.amount),
        })),
    }),
  );
}
