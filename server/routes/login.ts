import type { Sessions } from '../domain/auth';
import { maskPhone } from '../domain/format';
import { createLogin, type SignedIn } from '../domain/login';
import { createSmsCodes, MAINLAND_MOBILE } from '../domain/sms';
import { absoluteUrl, type Ctx } from '../http/context';
import { reply } from '../http/contract';
import { invalid, ok } from '../http/envelope';
import { schema, type Ops } from '../http/operation';
import { clientAddress } from '../limits/index';
import { OPERATIONS } from '../../shared/operations';

export function registerLoginRoutes(ops: Ops, ctx: Ctx, sessions: Sessions): void {
  const smsCodes = createSmsCodes({
    store: ctx.store,
    now: ctx.now,
    secret: ctx.secret,
    limits: ctx.limits,
    sender: ctx.providers.sms,
  });
  const login = createLogin({
    store: ctx.store,
    now: ctx.now,
    sessions,
    smsCodes,
    carrier: ctx.providers.carrier,
  });

  ops.open(
    OPERATIONS.sendCode,
    { phoneNum: schema.text(32), bizType: schema.oneOf('LOGIN') },
    ['phoneNum', 'bizType'],
    {
      operationId: 'sendCode',
      tag: 'login',
      summary:
        'Texts a six-digit sign-in code to a mainland mobile number (rate-limited per number and source)',
      data: reply.record('CodeSent', {
        identifyingCodeToken: reply.text('sent back to login with the code'),
      }),
      example: ok({ identifyingCodeToken: '3f9c2b7e6d1a4c5b8e0f9a2d7c6b5e4a' }),
    },
    async ({ body, req }) => {
      if (!MAINLAND_MOBILE.test(body.phoneNum)) throw invalid('请输入正确的手机号');
      const { codeToken } = await smsCodes.send({ phone: body.phoneNum, clientIp: clientAddress(req) });
      return { identifyingCodeToken: codeToken };
    },
  );

  ops.open(
    OPERATIONS.login,
    {
      phoneNum: schema.text(32),
      phoneNumType: schema.oneOf('CODE_CHECK', 'ONE_CLICK_LOGIN'),
      identifyingCodeToken: schema.text(256),
      identifyingCode: schema.text(16),
    },
    ['phoneNumType', 'identifyingCodeToken'],
    {
      operationId: 'login',
      tag: 'login',
      summary:
        'Signs in with an SMS code (CODE_CHECK: phoneNum, the code token and identifyingCode) or the carrier token ' +
        'of one-click login (ONE_CLICK_LOGIN: the token as identifyingCodeToken); a new number gets an account',
      data: reply.record('LoginRecord', {
        token: reply.text('the sign-in token: the `token` base parameter of later requests'),
        userId: reply.text('opaque id: the `userId` base parameter'),
        phoneNum: reply.text('masked, 139****5678'),
        nickName: reply.text(),
        avatar: reply.text('picture URL'),
      }),
      example: ok({
        token: 'b1c5d0e2f4a6987c3e5d7f9a1b3c5d7e9f0a2b4c6d8e0f1a3b5c7d9e1f3a5b7c',
        userId: '1024',
        phoneNum: '139****5678',
        nickName: '用户5678',
        avatar: 'https://api.marivo.example/resource/app/avatar-default.png',
      }),
    },
    async ({ body, origin }) => {
      let signedIn: SignedIn;
      if (body.phoneNumType === 'ONE_CLICK_LOGIN') {
        signedIn = await login.oneClick({ carrierToken: body.identifyingCodeToken });
      } else {
        const phone = body.phoneNum ?? '';
        if (!MAINLAND_MOBILE.test(phone)) throw invalid('请输入正确的手机号');
        if (!/^\d{6}$/.test(body.identifyingCode ?? '')) throw invalid('请输入6位验证码');
        signedIn = await login.withCode({
          phone,
          codeToken: body.identifyingCodeToken,
          code: body.identifyingCode!,
        });
      }
      const { user, token } = signedIn;
      return {
        token,
        userId: String(user.id),
        phoneNum: maskPhone(user.phone),
        nickName: user.nick_name,
        avatar: absoluteUrl(origin, user.avatar_path),
      };
    },
  );

  // Signing out always succeeds: the app drops its record whatever we say, and a stale token is already out.
  ops.open(
    OPERATIONS.logout,
    {},
    [],
    {
      operationId: 'logout',
      tag: 'login',
      summary: 'Revokes the token of the body; succeeds with or without one',
      usesSignIn: true,
    },
    async ({ body, user }) => {
      if (user && body.token) await sessions.revoke(body.token);
      return undefined;
    },
  );

  ops.open(
    OPERATIONS.upgrade,
    {},
    [],
    {
      operationId: 'upgrade',
      tag: 'login',
      summary: 'Whether a newer app version is available (the app does not call it yet)',
      data: reply.record('Upgrade', { hasUpdate: reply.boolean() }),
      example: ok({ hasUpdate: false }),
    },
    () => ({ hasUpdate: false }),
  );
}
