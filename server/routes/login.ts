import {
  codeDigest,
  newSecretToken,
  newSixDigitCode,
  sameDigest,
  sha256,
  type Sessions,
  type UserRow,
} from '../auth';
import { absoluteUrl, type Ctx } from '../context';
import { userByPhone, userForPhone } from '../domain/users';
import { invalid, refuse, type Refusal } from '../envelope';
import { takeSmsSend } from '../limits';
import { chinaDayStart, maskPhone } from '../format';
import { schema, type Ops } from '../operation';

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export const SMS_RULES = {
  ttlMs: 5 * 60 * 1000,
  resendIntervalMs: 60 * 1000,
  dailyCap: 10,
  maxAttempts: 5,
};

const DELETED_NUMBER = '该手机号已注销，无法再次注册';
const CODE_GONE = '验证码已失效，请重新获取';

export function registerLoginRoutes(ops: Ops, ctx: Ctx, sessions: Sessions): void {
  const { store } = ctx;

  const sendCode = (phone: string, ip: string): Promise<{ codeToken: string; code: string }> =>
    store.transaction(async (trx) => {
      // Sends take turns, so two at once cannot both pass a number's interval and daily cap, nor both take
      // the last send a source or the whole server has left.
      await store.serialise(trx, 'sms');
      const now = ctx.now();
      if ((await userByPhone(trx, phone))?.deleted_at != null) throw refuse(DELETED_NUMBER);
      const last = await trx
        .selectFrom('sms_codes')
        .select('created_at')
        .where('phone', '=', phone)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (last && now - last.created_at < SMS_RULES.resendIntervalMs) {
        const wait = Math.ceil((SMS_RULES.resendIntervalMs - (now - last.created_at)) / 1000);
        throw refuse(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      const sentToday = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('created_at', '>=', chinaDayStart(now))
        .executeTakeFirstOrThrow();
      if (Number(sentToday.n) >= SMS_RULES.dailyCap) {
        throw refuse('今日验证码发送次数已达上限，请明天再试');
      }
      // Counted only once the number's own rules let the code go.
      await takeSmsSend(trx, ctx.limits, ip, now);
      // Only the newest code of a number counts, so a resend retires the earlier ones.
      await trx
        .updateTable('sms_codes')
        .set({ voided_at: now })
        .where('phone', '=', phone)
        .where('used_at', 'is', null)
        .where('voided_at', 'is', null)
        .execute();
      const codeToken = newSecretToken();
      const tokenHash = sha256(codeToken);
      const code = newSixDigitCode();
      await trx
        .insertInto('sms_codes')
        .values({
          phone,
          token_hash: tokenHash,
          code_hash: codeDigest(ctx.secret, tokenHash, code),
          created_at: now,
          expires_at: now + SMS_RULES.ttlMs,
          used_at: null,
          voided_at: null,
        })
        .execute();
      return { codeToken, code };
    });

  ops.open(
    '/orvane/code/sendCode',
    { phoneNum: schema.text(32), bizType: schema.oneOf('LOGIN') },
    ['phoneNum', 'bizType'],
    async ({ body, req }) => {
      if (!MAINLAND_MOBILE.test(body.phoneNum)) throw invalid('请输入正确的手机号');
      const { codeToken, code } = await sendCode(body.phoneNum, req.ip);
      await ctx.providers.sms.send(body.phoneNum, code);
      return { identifyingCodeToken: codeToken };
    },
  );

  // A wrong code must still be counted, so the check commits its attempt count and reports the refusal after.
  const checkCode = (phone: string, codeToken: string, code: string): Promise<Refusal | undefined> =>
    store.transaction(async (trx) => {
      const now = ctx.now();
      // Held to the end, so tries at once are counted one after another and a code is taken once.
      const row = await store
        .lockRow(trx.selectFrom('sms_codes').selectAll().where('token_hash', '=', sha256(codeToken)))
        .executeTakeFirst();
      if (!row || row.phone !== phone || row.used_at != null || row.voided_at != null) {
        return refuse(CODE_GONE);
      }
      if (row.expires_at <= now) return refuse('验证码已过期，请重新获取');
      if (!sameDigest(codeDigest(ctx.secret, row.token_hash, code), row.code_hash)) {
        const attempts = row.attempts + 1;
        const exhausted = attempts >= SMS_RULES.maxAttempts;
        await trx
          .updateTable('sms_codes')
          .set({ attempts, voided_at: exhausted ? now : null })
          .where('id', '=', row.id)
          .execute();
        return refuse(
          exhausted
            ? '验证码错误次数过多，请重新获取'
            : `验证码错误，还可尝试${SMS_RULES.maxAttempts - attempts}次`,
        );
      }
      const used = await trx
        .updateTable('sms_codes')
        .set({ used_at: now })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(used.numUpdatedRows) === 1 ? undefined : refuse(CODE_GONE);
    });

  // The session opens in the same transaction, so an account is never left half signed up.
  const signIn = (phone: string): Promise<{ user: UserRow; token: string }> =>
    store.transaction(async (trx) => {
      const existing = await userByPhone(trx, phone);
      if (existing?.deleted_at != null) throw refuse(DELETED_NUMBER);
      const user = existing ?? (await userForPhone(trx, phone, ctx.now()));
      if (user.deleted_at != null) throw refuse(DELETED_NUMBER);
      return { user, token: await sessions.open(trx, user.id) };
    });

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
      let phone: string;
      if (body.phoneNumType === 'ONE_CLICK_LOGIN') {
        const simPhone = await ctx.providers.carrier.phoneOf(body.identifyingCodeToken);
        if (!simPhone) throw refuse('一键登录失败，请使用验证码登录');
        phone = simPhone;
      } else {
        phone = body.phoneNum ?? '';
        if (!MAINLAND_MOBILE.test(phone)) throw invalid('请输入正确的手机号');
        if (!/^\d{6}$/.test(body.identifyingCode ?? '')) throw invalid('请输入6位验证码');
        const refusal = await checkCode(phone, body.identifyingCodeToken, body.identifyingCode!);
        if (refusal) throw refusal;
      }
      const { user, token } = await signIn(phone);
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
