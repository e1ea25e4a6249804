import { unavailable, type Providers } from './index';

const TIMEOUT_MS = 10_000;

/** Where a gateway's oddities are told; the server's log by default. */
export type GatewayLog = (message: string) => void;
const warn: GatewayLog = (message) => console.warn(message);

/**
 * One POST to a gateway. A redirect is never followed: it would send the body (and a payout's idempotency
 * key) to wherever the answer points. It is logged and read as no answer at all.
 */
async function post(
  url: string,
  init: { headers: Record<string, string>; body: string; signal: AbortSignal },
  log: GatewayLog,
): Promise<Response> {
  const res = await fetch(url, { method: 'POST', redirect: 'manual', ...init });
  if (res.status >= 300 && res.status < 400) {
    log(
      `gateway ${url} answered ${res.status} towards ${res.headers.get('location') ?? '(none)'}: not followed`,
    );
  }
  return res;
}

/**
 * Providers reached through an HTTP gateway of our own that speaks to the SMS vendor, the carrier or Alipay:
 * a JSON POST to the configured URL. A gateway that fails, times out or redirects is reported to the user as a
 * failure to retry, never as success.
 */
async function call(
  url: string,
  body: object,
  failure: string,
  log: GatewayLog,
): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await post(
      url,
      {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      },
      log,
    );
  } catch {
    throw unavailable(failure);
  }
  const data = (await res.json().catch(() => undefined)) as unknown;
  if (!res.ok || typeof data !== 'object' || data === null) throw unavailable(failure);
  return data as Record<string, unknown>;
}

export const smsGateway = (url: string, log = warn): Providers['sms'] => ({
  async send(phone, code) {
    await call(url, { phoneNum: phone, code }, '短信发送失败，请稍后再试', log);
  },
});

/** The gateway answers `{ phoneNum }` for a valid token and `{}` for one it does not know. */
export const carrierGateway = (url: string, log = warn): Providers['carrier'] => ({
  async phoneOf(token) {
    const failure = '一键登录暂不可用，请使用验证码登录';
    const { phoneNum } = await call(url, { token }, failure, log);
    if (phoneNum === undefined) return undefined;
    // The number becomes an account's key, so anything but a mainland mobile number is the gateway's fault.
    if (typeof phoneNum !== 'string' || !/^1[3-9]\d{9}$/.test(phoneNum)) throw unavailable(failure);
    return phoneNum;
  },
});

/** The gateway answers `{ alipayUid }` for a valid code and `{}` for one it does not know. */
export const alipayGateway = (url: string, log = warn): Providers['alipay'] => ({
  async uidOf(authCode) {
    const { alipayUid } = await call(url, { authCode }, '支付宝授权暂不可用，请稍后再试', log);
    return typeof alipayUid === 'string' && alipayUid !== '' ? alipayUid : undefined;
  },
});

/**
 * The payout gateway takes `{ transId, alipayUid, cashCent }` with the withdrawal's id in the
 * `Idempotency-Key` header as well, and answers `{ status: "PAID" }`, `{ status: "FAILED", reason }` or
 * `{ status: "PENDING" }`. Anything but a clear PAID or FAILED, failures to answer and redirects included, is
 * "ask again": the transfer may have gone through, and the key makes the next ask safe. The reason is passed on
 * as the gateway gave it; the payouts clean it before it is stored or shown.
 */
export const payoutGateway = (url: string, log = warn): Providers['payout'] => ({
  async transfer({ transId, alipayUid, cashCent }, signal) {
    let res: Response;
    try {
      const timeout = AbortSignal.timeout(TIMEOUT_MS);
      res = await post(
        url,
        {
          headers: { 'content-type': 'application/json', 'idempotency-key': transId },
          body: JSON.stringify({ transId, alipayUid, cashCent }),
          signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
        },
        log,
      );
    } catch {
      return { outcome: 'unknown' };
    }
    const data = (await res.json().catch(() => undefined)) as
      { status?: unknown; reason?: unknown } | undefined;
    if (!res.ok || typeof data !== 'object' || data === null) return { outcome: 'unknown' };
    if (data.status === 'PAID') return { outcome: 'paid' };
    if (data.status === 'FAILED') {
      return { outcome: 'failed', reason: typeof data.reason === 'string' ? data.reason : '' };
    }
    return { outcome: 'unknown' };
  },
});
