import type { Sessions } from '../domain/auth';
import { formatCents, formatGold, maskPhone } from '../domain/format';
import { createAccounts } from '../domain/users';
import { absoluteUrl, type Ctx } from '../http/context';
import { invalid } from '../http/envelope';
import { schema, type Ops } from '../http/operation';

export function registerUserRoutes(ops: Ops, ctx: Ctx, sessions: Sessions): void {
  const accounts = createAccounts({
    store: ctx.store,
    now: ctx.now,
    uploads: ctx.uploads,
    alipay: ctx.providers.alipay,
    sessions,
    payouts: ctx.payouts,
    uploadLifetimeMs: ctx.retention.tempUploadMs,
  });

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
        await accounts.rename({ userId: user.id, nickName: body.nickName });
      } else {
        await accounts.setAvatar({ userId: user.id, url: body.avatar!, origin });
      }
      return undefined;
    },
  );

  ops.signedIn(
    '/orvane/user/bind/pay',
    { authCode: schema.text(256), thirdType: schema.oneOf('ALIPAY') },
    ['authCode', 'thirdType'],
    async ({ body, user }) => {
      await accounts.bindAlipay({ userId: user.id, authCode: body.authCode });
      return undefined;
    },
  );

  ops.signedIn(
    '/orvane/user/unbind/pay',
    { thirdType: schema.oneOf('ALIPAY') },
    ['thirdType'],
    async ({ user }) => {
      await accounts.unbindAlipay({ user });
      return undefined;
    },
  );

  ops.signedIn('/orvane/cancellation/info/detail', {}, [], async ({ user }) => {
    const { canCancel, pending } = await accounts.deletion({ user });
    return {
      canCancel,
      hasPendingWithdraw: pending,
      cashCent: user.cash_cent,
      cashNumStr: formatCents(user.cash_cent),
    };
  });

  ops.signedIn('/orvane/cancellation/cancel', {}, [], async ({ user }) => {
    await accounts.delete({ userId: user.id });
    return undefined;
  });
}
