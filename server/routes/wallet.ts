import { formatAmount, formatCents, formatGold, formatTime } from '../domain/format';
import {
  canExchange,
  createWallet,
  WITHDRAW_MAX_CENT,
  type Activity,
  type Withdrawal,
} from '../domain/wallet';
import { absoluteUrl, type Ctx } from '../http/context';
import { reply } from '../http/contract';
import { invalid, ok, refuse } from '../http/envelope';
import { schema, type Ops } from '../http/operation';
import { OPERATIONS } from '../../shared/operations';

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

const activitySchema = reply.record(
  'ExchangeActivity',
  {
    activityType: reply.text('opaque key, sent to getExchangeDetail and exchange'),
    title: reply.text(),
    desc: reply.text(),
    icon: reply.text('picture URL'),
    goldNumStr: reply.text('price in gold coins, display text'),
    canExchange: reply.boolean('whether this user may exchange it now'),
    angleTitle: reply.text('corner badge; present only on activities that carry one'),
    exchangeLimitNum: reply.integer('remaining stock; absent when the stock is unlimited'),
  },
  ['angleTitle', 'exchangeLimitNum'],
);

const activityExample = {
  activityType: 'CASH_1',
  title: '1元现金',
  desc: '兑换后立即到账现金余额',
  icon: 'https://api.marivo.example/resource/market/cash_1.png',
  goldNumStr: '1000',
  canExchange: true,
  angleTitle: '热门',
  exchangeLimitNum: 12,
};

const WITHDRAW_STATUSES = ['PENDING', 'SUCC', 'FAIL'] as const;
const OP_TYPES = ['ADD', 'REDUCE'] as const;

function statusTextOf(w: Withdrawal): string {
  if (w.status === 'SUCC') return '提现成功';
  if (w.status === 'FAIL') return `提现失败：${w.fail_reason ?? '转账失败'}`;
  return '提现申请已提交';
}

export function registerWalletRoutes(ops: Ops, ctx: Ctx): void {
  const wallet = createWallet({ store: ctx.store, now: ctx.now, payouts: ctx.payouts });

  ops.signedIn(
    OPERATIONS.getExchangeList,
    {},
    [],
    {
      operationId: 'getExchangeList',
      tag: 'user',
      summary: 'The gold balance and what gold can be exchanged for',
      data: reply.record('ExchangeList', {
        goldNumStr: reply.text('gold coins, display text'),
        exchangeActivityInfoList: reply.list(activitySchema),
      }),
      example: ok({ goldNumStr: '1888', exchangeActivityInfoList: [activityExample] }),
    },
    async ({ user, origin }) => ({
      goldNumStr: formatGold(user.gold),
      exchangeActivityInfoList: (await wallet.activities({ userId: user.id })).map((a) =>
        activityRecord(a, user.gold, origin),
      ),
    }),
  );

  ops.signedIn(
    OPERATIONS.getExchangeDetail,
    { activityType: schema.text(64) },
    ['activityType'],
    {
      operationId: 'getExchangeDetail',
      tag: 'user',
      summary: 'One exchange activity',
      data: reply.record('ExchangeDetail', { exchangeActivityInfo: activitySchema }),
      example: ok({ exchangeActivityInfo: activityExample }),
    },
    async ({ body, user, origin }) => {
      const a = await wallet.activity({ userId: user.id, activityType: body.activityType });
      if (!a) throw refuse('兑换活动不存在');
      return { exchangeActivityInfo: activityRecord(a, user.gold, origin) };
    },
  );

  ops.signedIn(
    OPERATIONS.exchange,
    { activityType: schema.text(64) },
    ['activityType'],
    {
      operationId: 'exchange',
      tag: 'user',
      summary: 'Spends gold on an activity; refused when gold, stock or the per-user limit runs out',
      data: reply.record('Exchanged', { goldNumStr: reply.text('the gold left, display text') }),
      example: ok({ goldNumStr: '888' }),
    },
    async ({ body, user }) => ({
      goldNumStr: formatGold(await wallet.exchange({ userId: user.id, activityType: body.activityType })),
    }),
  );

  ops.signedIn(
    OPERATIONS.getWithdrawInfo,
    {},
    [],
    {
      operationId: 'getWithdrawInfo',
      tag: 'withdraw',
      summary: 'What a withdrawal needs to know: the binding and the cash available',
      data: reply.record('WithdrawInfo', {
        hasBindAlipay: reply.boolean(),
        cashCent: reply.integer('available cash in whole cents'),
        cashNumStr: reply.text('available cash in yuan, display text'),
      }),
      example: ok({ hasBindAlipay: true, cashCent: 1230, cashNumStr: '12.30' }),
    },
    ({ user }) => ({
      hasBindAlipay: user.alipay_uid !== null,
      cashCent: user.cash_cent,
      cashNumStr: formatCents(user.cash_cent),
    }),
  );

  ops.signedIn(
    OPERATIONS.withdraw,
    { cashCent: { type: 'integer', maximum: WITHDRAW_MAX_CENT }, thirdType: schema.oneOf('ALIPAY') },
    ['cashCent', 'thirdType'],
    {
      operationId: 'withdraw',
      tag: 'withdraw',
      summary: 'Withdraws cash to the bound Alipay account; paid out later, see getWithdrawDetail',
      data: reply.record('Withdrawal', { transId: reply.text('opaque id of the new withdrawal') }),
      example: ok({ transId: 'W20260115100000a1b2c3d4e5f6' }),
    },
    async ({ body, user }) => {
      if (body.cashCent <= 0) throw invalid('提现金额必须大于0');
      return wallet.withdraw({ user, cashCent: body.cashCent });
    },
  );

  ops.signedIn(
    OPERATIONS.getWithdrawDetail,
    { transId: schema.text(64) },
    ['transId'],
    {
      operationId: 'getWithdrawDetail',
      tag: 'withdraw',
      summary: "A withdrawal's state",
      data: reply.record('WithdrawDetail', {
        transId: reply.text(),
        status: reply.oneOf(WITHDRAW_STATUSES, 'SUCC once the money has been paid out'),
        statusText: reply.text('headline'),
        withdrawMoneyStr: reply.text('amount, display text'),
        transferTimeStr: reply.text('when it was asked for, YYYY-MM-DD HH:mm:ss at UTC+8'),
      }),
      example: ok({
        transId: 'W20260115100000a1b2c3d4e5f6',
        status: 'SUCC',
        statusText: '提现成功',
        withdrawMoneyStr: '10.00元',
        transferTimeStr: '2026-01-15 10:00:00',
      }),
    },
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
    OPERATIONS.getTransList,
    {
      pageNum: schema.integer(1, 100_000),
      pageSize: schema.integer(1, 100),
      assetType: schema.oneOf('CASH', 'GOLD'),
    },
    ['pageNum', 'pageSize', 'assetType'],
    {
      operationId: 'getTransList',
      tag: 'user',
      summary: 'One page of the cash or gold records, newest first',
      data: reply.record('TransList', {
        transList: reply.list(
          reply.record(
            'TransRecord',
            {
              transId: reply.text('the withdrawal it records; only withdrawals have one'),
              title: reply.text(),
              timeStr: reply.text('YYYY-MM-DD HH:mm:ss at UTC+8'),
              opType: reply.oneOf(OP_TYPES, 'ADD: in, REDUCE: out'),
              amountStr: reply.text('signed amount, display text: +0.30, -1000'),
            },
            ['transId'],
          ),
        ),
      }),
      example: ok({
        transList: [
          {
            transId: 'W20260115100000a1b2c3d4e5f6',
            title: '提现',
            timeStr: '2026-01-15 10:00:00',
            opType: 'REDUCE',
            amountStr: '-10.00',
          },
          { title: '签到奖励', timeStr: '2026-01-14 09:30:00', opType: 'ADD', amountStr: '+0.30' },
        ],
      }),
    },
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
