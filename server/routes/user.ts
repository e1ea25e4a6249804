import type { Sessions, UserRow } from '../auth';
import { absoluteUrl, type Ctx } from '../context';
import { isStoredUpload } from '../domain/uploads';
import { createUsers, DEFAULT_AVATAR } from '../domain/users';
import { invalid, refuse } from '../envelope';
import { formatCents, formatGold, maskPhone } from '../format';
import { checkNickName } from '../nickname';
import { schema, type Ops } from '../operation';

export const NICKNAME_MAX = 13;

export function registerUserRoutes(ops: Ops, ctx: Ctx, sessions: Sessions): void {
  const { db } = ctx;
  const setNickName = db.prepare('UPDATE users SET nick_name = ? WHERE id = ?');
  const setAvatar = db.prepare('UPDATE users SET avatar_path = ? WHERE id = ?');
  const setAlipay = db.prepare('UPDATE users SET alipay_uid = ? WHERE id = ?');
  const hasPending = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 'PENDING'",
  );
  const users = createUsers(db);
  // Conditions repeated in the update itself, so a withdrawal racing the deletion cannot slip between.
  const markDeleted = db.prepare(`UPDATE users
    SET deleted_at = ?, nick_name = '', avatar_path = '', gold = 0, alipay_uid = NULL
    WHERE id = ? AND deleted_at IS NULL AND cash_cent = 0
      AND NOT EXISTS (SELECT 1 FROM withdrawals w WHERE w.user_id = users.id AND w.status = 'PENDING')`);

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
    ({ body, user, origin }) => {
      if ((body.avatar === undefined) === (body.nickName === undefined)) {
        throw invalid('请修改头像或昵称中的一项');
      }
      if (body.nickName !== undefined) {
        setNickName.run(checkNickName(body.nickName, NICKNAME_MAX), user.id);
      } else {
        setAvatar.run(avatarPath(ctx, origin, body.avatar!), user.id);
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
      setAlipay.run(alipayUid, user.id);
      return undefined;
    },
  );

  ops.signedIn(
    '/orvane/user/unbind/pay',
    { thirdType: schema.oneOf('ALIPAY') },
    ['thirdType'],
    ({ user }) => {
      if (user.alipay_uid === null) throw refuse('尚未绑定支付宝账户');
      setAlipay.run(null, user.id);
      return undefined;
    },
  );

  const deletable = (user: UserRow) => {
    ctx.payouts.catchUp();
    const pending = hasPending.get(user.id)!.n > 0;
    return { canCancel: user.cash_cent === 0 && !pending, pending };
  };

  ops.signedIn('/orvane/cancellation/info/detail', {}, [], ({ user }) => {
    const { canCancel, pending } = deletable(user);
    return {
      canCancel,
      hasPendingWithdraw: pending,
      cashCent: user.cash_cent,
      cashNumStr: formatCents(user.cash_cent),
    };
  });

  const deleteAccount = db.transaction((userId: number) => {
    const user = users.byId(userId)!;
    const { canCancel, pending } = deletable(user);
    if (!canCancel) {
      throw refuse(pending ? '提现处理中，请到账后再注销' : '账户中还有未提现的现金，请先提现后再注销');
    }
    if (markDeleted.run(ctx.now(), userId).changes !== 1) throw refuse('账户状态已变化，请刷新后重试');
    sessions.revokeAll(userId);
  });

  ops.signedIn('/orvane/cancellation/cancel', {}, [], ({ user }) => {
    deleteAccount(user.id);
    return undefined;
  });
}

/** Only pictures this server holds: the default avatar or one of its own uploads, on its own origin. */
function avatarPath(ctx: Ctx, origin: string, value: string): string {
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
  if (!match || !isStoredUpload(ctx.uploadDir, match[1])) {
    throw refuse('头像只能使用本站上传的图片');
  }
  return url.pathname;
}
