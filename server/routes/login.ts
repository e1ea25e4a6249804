import type { Sessions } from '../domain/auth';
import { maskPhone } from '../domain/format';
import { createLogin, type SignedIn } from '../domain/login';
import { createSmsCodes, MAINLAND_MOBILE } from '../domain/sms';
import { absoluteUrl, type Ctx } from '../http/context';
import { invalid } from '../http/envelope';
import { schema, type Ops } from '../http/operation';
import { clientAddress } from '../limits/index';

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
    '/orvane/code/sendCode',
    { phoneNum: schema.text(32), bizType: schema.oneOf('LOGIN') },
    ['phoneNum', 'bizType'],
    async ({ body, req }) => {
      if (!MAINLAND_MOBILE.test(body.phoneNum)) throw invalid('请输入正确的手机号');
      const { codeToken } = await smsCodes.send({ phone: body.phoneNum, clientIp: clientAddress(req) });
      return { identifyingCodeToken: codeToken };
    },
  );

  ops.open(
    '/orvane/login/login/phoneNum',
    {
      phoneNum: schema.text(32),
      phoneNumType: schema.oneOf('CODE_CHECK', 'ONE_CLICK_LOGIN'),
      identifyingCodeToken: schema.text(256),
      identifyingCode: schema.text(16),
    },
    ['phoneNumType', 'identifyingCodeToken'],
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
  ops.open('/orvane/login/logout', {}, [], async ({ body, user }) => {
    if (user && body.token) await sessions.revoke(body.token);
    return undefined;
  });

  ops.open('/orvane/client/version/upgrade', {}, [], () => ({ hasUpdate: false }));
}
