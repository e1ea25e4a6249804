import type { Sessions } from '../domain/auth';
import { formatCents, formatGold, maskPhone } from '../domain/format';
import { createAccounts } from '../domain/users';
import { absoluteUrl, type Ctx } from '../http/context';
import { reply } from '../http/contract';
import { invalid, ok } from '../http/envelope';
import { schema, type Ops } from '../http/operation';
import { OPERATIONS } from '../../shared/operations';

export function registerUserRoutes(ops: Ops, ctx: Ctx, sessions: Sessions): void {
  const accounts = createAccounts({
    store: ctx.store,
    now: ctx.now,
    uploads: ctx.uploads,
    alipay: ctx.providers.alipay,
    sessions,
    uploadLifetimeMs: ctx.retention.tempUploadMs,
  });

  ops.open(
    OPERATIONS.getUserInfo,
    {},
    [],
    {
      operationId: 'getUserInfo',
      tag: 'user',
      summary: 'The profile and balances; signed out, zero balances and no userInfo',
      usesSignIn: true,
      data: reply.record(
        'UserData',
        {
          userInfo: reply.record('UserInfo', {
            userId: reply.text('opaque id'),
            avatar: reply.text('picture URL'),
            nickName: reply.text(),
            phoneNum: reply.text('masked, 139****5678'),
          }),
          goldNum: reply.integer('gold coins'),
          goldNumStr: reply.text('gold coins, display text'),
          cashCent: reply.integer('cash in whole cents'),
          cashNumStr: reply.text('cash in yuan, display text'),
          hasBindAlipay: reply.boolean(),
        },
        // Signed out: the app reads the absence of userInfo as "not signed in".
        ['userInfo', 'goldNum', 'cashCent'],
      ),
      example: ok({
        userInfo: {
          userId: '1024',
          avatar: 'https://api.marivo.example/resource/app/avatar-default.png',
          nickName: '用户5678',
          phoneNum: '139****5678',
        },
        goldNum: 1888,
        goldNumStr: '1888',
        cashCent: 30,
        cashNumStr: '0.30',
        hasBindAlipay: false,
      }),
    },
    ({ user, origin }) => {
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
    },
  );

  ops.signedIn(
    OPERATIONS.updateUser,
    { avatar: schema.text(1024), nickName: schema.text(256) },
    [],
    {
      operationId: 'updateUser',
      tag: 'user',
      summary: 'Sets either the avatar (the URL of a picture uploaded here) or the nickname, one per request',
    },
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
    OPERATIONS.bindAlipay,
    { authCode: schema.text(256), thirdType: schema.oneOf('ALIPAY') },
    ['authCode', 'thirdType'],
    {
      operationId: 'bindAlipay',
      tag: 'withdraw',
      summary: 'Binds the Alipay account that the one-time authCode of an Alipay authorisation stands for',
    },
    async ({ body, user }) => {
      await accounts.bindAlipay({ userId: user.id, authCode: body.authCode });
      return undefined;
    },
  );

  ops.signedIn(
    OPERATIONS.unbindAlipay,
    { thirdType: schema.oneOf('ALIPAY') },
    ['thirdType'],
    { operationId: 'unbindAlipay', tag: 'withdraw', summary: 'Unbinds the Alipay account' },
    async ({ user }) => {
      await accounts.unbindAlipay({ user });
      return undefined;
    },
  );

  ops.signedIn(
    OPERATIONS.getDeleteUserInfo,
    {},
    [],
    {
      operationId: 'getDeleteUserInfo',
      tag: 'user',
      summary: 'Whether the account may be deleted now: no cash left and no withdrawal in progress',
      data: reply.record('DeletionInfo', {
        canCancel: reply.boolean(),
        hasPendingWithdraw: reply.boolean(),
        cashCent: reply.integer('cash in whole cents'),
        cashNumStr: reply.text('cash in yuan, display text'),
      }),
      example: ok({ canCancel: true, hasPendingWithdraw: false, cashCent: 0, cashNumStr: '0.00' }),
    },
    async ({ user }) => {
      const { canCancel, pending } = await accounts.deletion({ user });
      return {
        canCancel,
        hasPendingWithdraw: pending,
        cashCent: user.cash_cent,
        cashNumStr: formatCents(user.cash_cent),
      };
    },
  );

  ops.signedIn(
    OPERATIONS.deleteUser,
    {},
    [],
    {
      operationId: 'deleteUser',
      tag: 'user',
      summary: 'Deletes the account and revokes its tokens; refused while getDeleteUserInfo says it may not',
    },
    async ({ user }) => {
      await accounts.delete({ userId: user.id });
      return undefined;
    },
  );
}
