import { formatAmount, formatCents, formatGold, formatTime } from '../domain/format';
import {
  canExchange,
  createWallet,
  WITHDRAW_MAX_CENT,
  type Activity,
  type Withdrawal,
} from '../domain/wallet';
import { absoluteUrl, type Ctx } from '../http/context';
import { invalid, refuse } from '../http/envelope';
import { schema, type Ops } from '../http/operation';

function activityRecord(a: Activity, gold: number, origin: string) {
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

function statusTextOf(w: Withdrawal): string {
  if (w.status === 'SUCC') return '提现成功';
  if (w.status === 'FAIL') return `提现失败：${w.fail_reason ?? '转账失败'}`;
  return '提现申请已提交';
}

export function registerWalletRoutes(ops: Ops, ctx: Ctx): void {
  const wallet = createWallet({ store: ctx.store, now: ctx.now, payouts: ctx.payouts });

  ops.signedIn('/orvane/withdraw/exchange/index', {}, [], async ({ user, origin }) => ({
    goldNumStr: formatGold(user.gold),
    exchangeActivityInfoList: (await wallet.activities({ userId: user.id })).map((a) =>
      activityRecord(a, user.gold, origin),
    ),
  }));

  ops.signedIn(
    '/orvane/withdraw/exchange/detail',
    { activityType: schema.text(64) },
    ['activityType'],
    async ({ body, user, origin }) => {
      const a = await wallet.activity({ userId: user.id, activityType: body.activityType });
      if (!a) throw refuse('兑换活动不存在');
      return { exchangeActivityInfo: activityRecord(a, user.gold, origin) };
    },
  );

  ops.signedIn(
    '/orvane/withdraw/exchange',
    { activityType: schema.text(64) },
    ['activityType'],
    async ({ body, user }) => ({
      goldNumStr: formatGold(await wallet.exchange({ userId: user.id, activityType: body.activityType })),
    }),
  );

  ops.signedIn('/orvane/withdraw/index', {}, [], ({ user }) => ({
    hasBindAlipay: user.alipay_uid !== null,
    cashCent: user.cash_cent,
    cashNumStr: formatCents(user.cash_cent),
  }));

  ops.signedIn(
    '/orvane/withdraw/withdraw',
    { cashCent: { type: 'integer', maximum: WITHDRAW_MAX_CENT }, thirdType: schema.oneOf('ALIPAY') },
    ['cashCent', 'thirdType'],
    async ({ body, user }) => {
      if (body.cashCent <= 0) throw invalid('提现金额必须大于0');
      return wallet.withdraw({ user, cashCent: body.cashCent });
    },
  );

  ops.signedIn(
    '/orvane/withdraw/withdraw/result',
    { transId: schema.text(64) },
    ['transId'],
    async ({ body, user }) => {
      const w = await wallet.withdrawal({ userId: user.id, transId: body.transId });
      if (!w) throw refuse('提现记录不存在');
      return {
        transId: w.trans_id,
        status: w.status,
        statusText: statusTextOf(w),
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
        await wallet.bookings({
          userId: user.id,
          asset: body.assetType,
          limit: body.pageSize,
          offset: (body.pageNum - 1) * body.pageSize,
        })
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
