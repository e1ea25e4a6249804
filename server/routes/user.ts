import type { Sessions, UserRow } from '../auth';
import { absoluteUrl, type Ctx } from '../context';
import type { Db } from '../db';
import { keepUpload } from '../domain/uploads';
import { DEFAULT_AVATAR, lockedUser } from '../domain/users';
import { invalid, refuse } from '../envelope';
import { formatCents, formatGold, maskPhone } from '../format';
import { checkNickName } from '../nickname';
import { schema, type Ops } from '../operation';

export const NICKNAME_MAX = 13;

export function registerUserRoutes(ops: Ops, ctx: Ctx, sessions: Sessions): void {
  const { db, store } = ctx;
  const setUser = (
    id: number,
    values: { nick_name?: string; avatar_path?: string; alipay_uid?: string | null },
  ) => db.updateTable('users').set(values).where('id', '=', id).execute();
  const hasPending = async (q: Db, userId: number) =>
    (await q
      .selectFrom('withdrawals')
      .select('trans_id')
      .where('user_id', '=', userId)
      .where('status', '=', 'PENDING')
      .limit(1)
      .executeTakeFirst()) !== undefined;

  ops.open('/orvane/user/info', {}, [], ({ user, origin }) => {
    if (!user) return { goldNumStr: '0', cashNumStr: '0.00', hasBindAlipay: false };
    return {
      userInfo: {
        userId: String(user.id),
        avatar: absoluteUrl(origin, user.avatar_path),
        nickName: user.nick_name,
        phoneNum: maskPhone(user.phone),
      },
      goldNum: user.gold,
      goldNumStr: formatGold(user.gold),
      cashCent: user.cash_cent,
      cashNumStr: formatCents(user.cash_cent),
      hasBindAlipay: user.alipay_uid !== null,
    };
  });

  ops.signedIn(
    '/orvane/user/info/update',
    { avatar: schema.text(1024), nickName: schema.text(256) },
    [],
    async ({ body, user, origin }) => {
      if ((body.avatar === undefined) === (body.nickName === undefined)) {
        throw invalid('请修改头像或昵称中的一项');
      }
      if (body.nickName !== undefined) {
        await setUser(user.id, { nick_name: checkNickName(body.nickName, NICKNAME_MAX) });
      } else {
        await setUser(user.id, { avatar_path: await avatarPath(ctx, origin, body.avatar!) });
      }
      return undefined;
    },
  );

  ops.signedIn(
    '/orvane/user/bind/pay',
    { authCode: schema.text(256), thirdType: schema.oneOf('ALIPAY') },
    ['authCode', 'thirdType'],
    async ({ body, user }) => {
      const alipayUid = await ctx.providers.alipay.uidOf(body.authCode);
      if (!alipayUid) throw refuse('支付宝授权已失效，请重新授权');
      await setUser(user.id, { alipay_uid: alipayUid });
      return undefined;
    },
  );

  ops.signedIn(
    '/orvane/user/unbind/pay',
    { thirdType: schema.oneOf('ALIPAY') },
    ['thirdType'],
    async ({ user }) => {
      if (user.alipay_uid === null) throw refuse('尚未绑定支付宝账户');
      await setUser(user.id, { alipay_uid: null });
      return undefined;
    },
  );

  const deletable = async (q: Db, user: UserRow) => {
    const pending = await hasPending(q, user.id);
    return { canCancel: user.cash_cent === 0 && !pending, pending };
  };

  ops.signedIn('/orvane/cancellation/info/detail', {}, [], async ({ user }) => {
    await ctx.payouts.catchUp();
    const { canCancel, pending } = await deletable(db, user);
    return {
      canCancel,
      hasPendingWithdraw: pending,
      cashCent: user.cash_cent,
      cashNumStr: formatCents(user.cash_cent),
    };
  });

  const deleteAccount = (userId: number) =>
    store.transaction(async (trx) => {
      // Locked first, so a withdrawal racing the deletion either ends before these checks or waits for them.
      const user = (await lockedUser(store, trx, userId))!;
      const { canCancel, pending } = await deletable(trx, user);
      if (!canCancel) {
        throw refuse(pending ? '提现处理中，请到账后再注销' : '账户中还有未提现的现金，请先提现后再注销');
      }
      // Conditions repeated in the update itself, so nothing can slip between the checks and the write.
      const marked = await trx
        .updateTable('users')
        .set({ deleted_at: ctx.now(), nick_name: '', avatar_path: '', gold: 0, alipay_uid: null })
        .where('id', '=', userId)
        .where('deleted_at', 'is', null)
        .where('cash_cent', '=', 0)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('withdrawals as w')
                .select('w.trans_id')
                .whereRef('w.user_id', '=', 'users.id')
                .where('w.status', '=', 'PENDING'),
            ),
          ),
        )
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) throw refuse('账户状态已变化，请刷新后重试');
      await sessions.revokeAll(trx, userId);
    });

  ops.signedIn('/orvane/cancellation/cancel', {}, [], async ({ user }) => {
    await ctx.payouts.catchUp();
    await deleteAccount(user.id);
    return undefined;
  });
}

/** Only pictures this server holds: the default avatar or one of its own uploads, on its own origin. */
async function avatarPath(ctx: Ctx, origin: string, value: string): Promise<string> {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw invalid('头像地址无效');
  }
  const own = new URL(origin);
  if (url.origin !== own.origin || url.search !== '' || url.hash !== '') {
    throw refuse('头像只能使用本站上传的图片');
  }
  if (url.pathname === DEFAULT_AVATAR) return DEFAULT_AVATAR;
  const match = /^\/uploads\/([^/]+)$/.exec(url.pathname);
  if (!match || !(await keepUpload(ctx.db, ctx.uploads, match[1], ctx.now()))) {
    throw refuse('头像只能使用本站上传的图片');
  }
  return url.pathname;
}
