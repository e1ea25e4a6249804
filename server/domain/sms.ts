import type { Store } from '../db/open';
import type { Db } from '../db/schema';
import { refuse } from './refusal';
import { smsLimited, type Limits } from '../limits/index';
import { refusedSmsSend, takeSmsSend } from '../limits/smsSends';
import type { SmsSender } from '../providers/index';
import { codeDigest, newSecretToken, newSixDigitCode, sameDigest, sha256 } from './auth';
import { chinaDayStart } from './format';
import { DELETED_NUMBER, userByPhone } from './users';

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export const SMS_RULES = {
  ttlMs: 5 * 60 * 1000,
  resendIntervalMs: 60 * 1000,
  dailyCap: 10,
  maxAttempts: 5,
};

const CODE_GONE = '验证码已失效，请重新获取';

/** Sign-in codes sent by text message: stored as digests, short-lived, few tries, sent at a bounded rate. */
export interface SmsCodes {
  /** Sends a fresh code to `phone`; answers the token that the sign-in names it by. */
  send(args: { phone: string; clientIp: string }): Promise<{ codeToken: string }>;
  /** Takes the code for good when it is right; otherwise refuses, with the wrong try counted. */
  check(args: { phone: string; codeToken: string; code: string }): Promise<void>;
}

export function createSmsCodes({
  store,
  now,
  secret,
  limits,
  sender,
}: {
  store: Store;
  now: () => number;
  /** Key of the code digests. */
  secret: Buffer;
  limits: Limits;
  sender: SmsSender;
}): SmsCodes {
  /**
   * Takes the number's and the budgets' turn for a code and stores it. The code's token goes to the client only
   * once the gateway took the code, so until then nobody can use it, yet its record already holds the number's
   * interval against a second send racing this one.
   */
  const reserve = (
    phone: string,
    clientIp: string,
  ): Promise<{ codeToken: string; code: string; codeId: number; sendId: number; at: number }> =>
    store.transaction(async (trx) => {
      // Sends take turns, so two at once cannot both pass a number's interval and daily cap, nor both take
      // the last send a source or the whole server has left.
      await store.serialise(trx, 'sms');
      const t = now();
      if ((await userByPhone(trx, phone))?.deleted_at != null) throw refuse(DELETED_NUMBER);
      const last = await trx
        .selectFrom('sms_codes')
        .select('created_at')
        .where('phone', '=', phone)
        .orderBy('created_at', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (last && t - last.created_at < SMS_RULES.resendIntervalMs) {
        const wait = Math.ceil((SMS_RULES.resendIntervalMs - (t - last.created_at)) / 1000);
        throw smsLimited('number_interval', `验证码发送过于频繁，请${wait}秒后再试`);
      }
      const sentToday = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('created_at', '>=', chinaDayStart(t))
        .executeTakeFirstOrThrow();
      if (Number(sentToday.n) >= SMS_RULES.dailyCap) {
        throw smsLimited('number_daily', '今日验证码发送次数已达上限，请明天再试');
      }
      // Counted only once the number's own rules let the code go.
      const sendId = await takeSmsSend(trx, { limits, clientIp, at: t });
      const codeToken = newSecretToken();
      const tokenHash = sha256(codeToken);
      const code = newSixDigitCode();
      const { id: codeId } = await trx
        .insertInto('sms_codes')
        .values({
          phone,
          token_hash: tokenHash,
          code_hash: codeDigest(secret, tokenHash, code),
          created_at: t,
          expires_at: t + SMS_RULES.ttlMs,
          used_at: null,
          voided_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { codeToken, code, codeId: Number(codeId), sendId, at: t };
    });

  return {
    async send({ phone, clientIp }) {
      const { codeToken, code, codeId, sendId, at } = await reserve(phone, clientIp);
      try {
        await sender.send(phone, code);
      } catch (error) {
        // Not sent: the number may be sent a code again at once, and the attempt counts for its source only.
        // The earlier code, if any, still stands.
        await store.transaction(async (trx) => {
          await trx.deleteFrom('sms_codes').where('id', '=', codeId).execute();
          await refusedSmsSend(trx, sendId);
        });
        throw error;
      }
      // Only the newest code of a number counts, so a code sent retires the earlier ones.
      await store.db
        .updateTable('sms_codes')
        .set({ voided_at: at })
        .where('phone', '=', phone)
        .where('id', '!=', codeId)
        .where('used_at', 'is', null)
        .where('voided_at', 'is', null)
        .execute();
      return { codeToken };
    },

    async check({ phone, codeToken, code }) {
      // A wrong code must still be counted, so the transaction commits its attempt count and the refusal is
      // thrown after.
      const refusal = await store.transaction(async (trx) => {
        const t = now();
        // Held to the end, so tries at once are counted one after another and a code is taken once.
        const row = await store
          .lockRow(trx.selectFrom('sms_codes').selectAll().where('token_hash', '=', sha256(codeToken)))
          .executeTakeFirst();
        if (!row || row.phone !== phone || row.used_at != null || row.voided_at != null) {
          return refuse(CODE_GONE);
        }
        if (row.expires_at <= t) return refuse('验证码已过期，请重新获取');
        if (!sameDigest(codeDigest(secret, row.token_hash, code), row.code_hash)) {
          const attempts = row.attempts + 1;
          const exhausted = attempts >= SMS_RULES.maxAttempts;
          await trx
            .updateTable('sms_codes')
            .set({ attempts, voided_at: exhausted ? t : null })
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
          .set({ used_at: t })
          .where('id', '=', row.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        return Number(used.numUpdatedRows) === 1 ? undefined : refuse(CODE_GONE);
      });
      if (refusal) throw refusal;
    },
  };
}

/**
 * The simulated network's inbox of development: the newest code per number, in the database so the browser
 * tests read it through any process.
 */
export interface DevSmsInbox {
  deliver(phone: string, code: string): Promise<void>;
  lastCode(phone: string): Promise<string | undefined>;
}

export function createDevSmsInbox(db: Db, now: () => number): DevSmsInbox {
  return {
    async deliver(phone, code) {
      await db
        .insertInto('dev_sms_inbox')
        .values({ phone, code, sent_at: now() })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ code, sent_at: now() }))
        .execute();
    },
    async lastCode(phone) {
      const row = await db
        .selectFrom('dev_sms_inbox')
        .select('code')
        .where('phone', '=', phone)
        .executeTakeFirst();
      return row?.code;
    },
  };
}
