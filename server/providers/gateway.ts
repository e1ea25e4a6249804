import { unavailable, type Providers } from './index';

const TIMEOUT_MS = 10_000;

/**
 * Providers reached through an HTTP gateway of our own that speaks to the SMS vendor, the carrier or Alipay:
 * a JSON POST to the configured URL. A gateway that fails or times out is reported to the user as a failure
 * to retry, never as success.
 */
async function call(url: string, body: object, failure: string): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw unavailable(failure);
  }
  const data = (await res.json().catch(() => undefined)) as unknown;
  if (!res.ok || typeof data !== 'object' || data === null) throw unavailable(failure);
  return data as Record<string, unknown>;
}

export const smsGateway = (url: string): Providers['sms'] => ({
  async send(phone, code) {
    await call(url, { phoneNum: phone, code }, '短信发送失败，请稍后再试');
  },
});

/** The gateway answers `{ phoneNum }` for a valid token and `{}` for one it does not know. */
export const carrierGateway = (url: string): Providers['carrier'] => ({
  async phoneOf(token) {
    const failure = '一键登录暂不可用，请使用验证码登录';
    const { phoneNum } = await call(url, { token }, failure);
    if (phoneNum === undefined) return undefined;
    // The number becomes an account's key, so anything but a mainland mobile number is the gateway's fault.
    if (typeof phoneNum !== 'string' || !/^1[3-9]\d{9}$/.test(phoneNum)) throw unavailable(failure);
    return phoneNum;
  },
});

/** The gateway answers `{ alipayUid }` for a valid code and `{}` for one it does not know. */
export const alipayGateway = (url: string): Providers['alipay'] => ({
  async uidOf(authCode) {
    const { alipayUid } = await call(url, { authCode }, '支付宝授权暂不可用，请稍后再试');
    return typeof alipayUid === 'string' && alipayUid !== '' ? alipayUid : undefined;
  },
});

/** Longest failure reason we keep: it becomes the withdrawal's status text. */
const REASON_MAX = 60;

/**
 * The payout gateway takes `{ transId, alipayUid, cashCent }` with the withdrawal's id in the
 * `Idempotency-Key` header as well, and answers `{ status: "PAID" }`, `{ status: "FAILED", reason }` or
 * `{ status: "PENDING" }`. Anything but a clear PAID or FAILED, failures to answer included, is "ask again":
 * the transfer may have gone through, and the key makes the next ask safe.
 */
export const payoutGateway = (url: string): Providers['payout'] => ({
  async transfer({ transId, alipayUid, cashCent }) {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': transId },
        body: JSON.stringify({ transId, alipayUid, cashCent }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      return { outcome: 'unknown' };
    }
    const data = (await res.json().catch(() => undefined)) as
      { status?: unknown; reason?: unknown } | undefined;
    if (!res.ok || typeof data !== 'object' || data === null) return { outcome: 'unknown' };
    if (data.status === 'PAID') return { outcome: 'paid' };
    if (data.status === 'FAILED') {
      const reason = typeof data.reason === 'string' ? data.reason.trim().slice(0, REASON_MAX) : '';
      return { outcome: 'failed', reason: reason || '转账失败' };
    }
    return { outcome: 'unknown' };
  },
});
