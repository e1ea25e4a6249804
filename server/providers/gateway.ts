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
