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
import { createUsers } from '../domain/users';
import { invalid, refuse, type Refusal } from '../envelope';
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

interface SmsCodeRow {
  id: number;
  phone: string;
  token_hash: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  voided_at: number | null;
}

export function registerLoginRoutes(ops: Ops, ctx: Ctx, sessions: Sessions): void {
  const { db } = ctx;
  const users = createUsers(db);
  const lastSent = db.prepare<[string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1',
  );
  const sentSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
  );
  const voidOpenCodes = db.prepare(
    'UPDATE sms_codes SET voided_at = ? WHERE phone = ? AND used_at IS NULL AND voided_at IS NULL',
  );
  const insertCode = db.prepare(
    'INSERT INTO sms_codes (phone, token_hash, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const codeByToken = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE token_hash = ?');
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = ?, voided_at = ? WHERE id = ?');
  const useCode = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL');

  const sendCode = db.transaction((phone: string): { codeToken: string; code: string } => {
    const now = ctx.now();
    if (users.byPhone(phone)?.deleted_at != null) throw refuse(DELETED_NUMBER);
    const last = lastSent.get(phone);
    if (last && now - last.created_at < SMS_RULES.resendIntervalMs) {
      const wait = Math.ceil((SMS_RULES.resendIntervalMs - (now - last.created_at)) / 1000);
      throw refuse(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    if (sentSince.get(phone, chinaDayStart(now))!.n >= SMS_RULES.dailyCap) {
      throw refuse('今日验证码发送次数已达上限，请明天再试');
    }
    // Only the newest code of a number counts, so a resend retires the earlier ones.
    voidOpenCodes.run(now, phone);
    const codeToken = newSecretToken();
    const tokenHash = sha256(codeToken);
    const code = newSixDigitCode();
    insertCode.run(phone, tokenHash, codeDigest(ctx.secret, tokenHash, code), now, now + SMS_RULES.ttlMs);
    return { codeToken, code };
  });

  ops.open(
    '/orvane/code/sendCode',
    { phoneNum: schema.text(32), bizType: schema.oneOf('LOGIN') },
    ['phoneNum', 'bizType'],
    async ({ body, req }) => {
      if (!MAINLAND_MOBILE.test(body.phoneNum)) throw invalid('请输入正确的手机号');
      ctx.guards.sms.check(req.ip);
      const { codeToken, code } = sendCode(body.phoneNum);
      ctx.guards.sms.sent(req.ip);
      await ctx.providers.sms.send(body.phoneNum, code);
      return { identifyingCodeToken: codeToken };
    },
  );

  // A wrong code must still be counted, so the check commits its attempt count and reports the refusal after.
  const checkCode = db.transaction((phone: string, codeToken: string, code: string): Refusal | undefined => {
    const now = ctx.now();
    const row = codeByToken.get(sha256(codeToken));
    if (!row || row.phone !== phone || row.used_at != null || row.voided_at != null) return refuse(CODE_GONE);
    if (row.expires_at <= now) return refuse('验证码已过期，请重新获取');
    if (!sameDigest(codeDigest(ctx.secret, row.token_hash, code), row.code_hash)) {
      const attempts = row.attempts + 1;
      const exhausted = attempts >= SMS_RULES.maxAttempts;
      countAttempt.run(attempts, exhausted ? now : null, row.id);
      return refuse(
        exhausted
          ? '验证码错误次数过多，请重新获取'
          : `验证码错误，还可尝试${SMS_RULES.maxAttempts - attempts}次`,
      );
    }
    useCode.run(now, row.id);
    return undefined;
  });

  const signIn = db.transaction((phone: string): UserRow => {
    const existing = users.byPhone(phone);
    if (existing?.deleted_at != null) throw refuse(DELETED_NUMBER);
    return existing ?? users.register(phone, ctx.now());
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
        const refusal = checkCode(phone, body.identifyingCodeToken, body.identifyingCode!);
        if (refusal) throw refusal;
      }
      const user = signIn(phone);
      return {
        token: sessions.open(user.id),
        userId: String(user.id),
        phoneNum: maskPhone(user.phone),
        nickName: user.nick_name,
        avatar: absoluteUrl(origin, user.avatar_path),
      };
    },
  );

  // Signing out always succeeds: the app drops its record whatever we say, and a stale token is already out.
  ops.open('/orvane/login/logout', {}, [], ({ body, user }) => {
    if (user && body.token) sessions.revoke(body.token);
    return undefined;
  });

  ops.open('/orvane/client/version/upgrade', {}, [], () => ({ hasUpdate: false }));
}
