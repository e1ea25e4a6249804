import { AppConfig } from '../../config';
import { CLOSED, handlers, setPage, snapshot, type Sim } from './pageState';
import type { OnePassEvent, OnePassEventName } from './types';

/*
 * The development stand-in's talk with the simulated carrier: the SIM and its one-time tokens come from the
 * reference server. It comes with the page (devPage), which a start never needs: the page's state, which the
 * host reads from the start, is in pageState.
 */

export const CARRIERS: Record<string, { name: string; terms: string }> = {
  CMCC: { name: '中国移动', terms: '中国移动认证服务条款' },
  CUCC: { name: '中国联通', terms: '联通统一认证服务条款' },
  CTCC: { name: '中国电信', terms: '天翼账号服务与隐私协议' },
};

// Result codes of the SDK's published set that this page reports besides the two the app acts on.
const CODE_TOKEN_OBTAINED = '600000';
const CODE_TOKEN_FAILED = '600011';
const CODE_USER_CANCELLED = '700000';
export const CODE_OTHER_METHOD = '700001';

async function askCarrier<T>(path: string, method: 'GET' | 'POST'): Promise<T> {
  const response = await fetch(AppConfig.serverURL + path, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
    body: method === 'POST' ? '{}' : undefined,
  });
  const reply = (await response.json()) as { success?: unknown; data?: unknown } | null;
  if (!reply || reply.success !== true || !reply.data || typeof reply.data !== 'object') {
    throw new Error(`simulated carrier: ${path} failed`);
  }
  return reply.data as T;
}

export async function readSim(): Promise<Sim> {
  const data = await askCarrier<Partial<Sim>>('/dev/carrier/sim', 'GET');
  if (typeof data.phoneNum !== 'string' || typeof data.operatorType !== 'string') {
    throw new Error('simulated carrier: no SIM');
  }
  return { phoneNum: data.phoneNum, operatorType: data.operatorType };
}

export function emit(name: OnePassEventName, event: OnePassEvent) {
  const vendorName = snapshot().sim?.operatorType ?? '';
  for (const handler of [...handlers[name]]) handler({ requestCode: 0, vendorName, ...event });
}

export function requestToken() {
  const page = snapshot();
  if (!page.open || page.loading) return;
  setPage({ ...page, loading: true });
  askCarrier<{ token?: unknown }>('/dev/carrier/token', 'POST')
    .then((data) => {
      if (typeof data.token !== 'string' || data.token === '') throw new Error('simulated carrier: no token');
      emit('onTokenSuccess', { code: CODE_TOKEN_OBTAINED, msg: '获取token成功', token: data.token });
    })
    .catch(() => {
      const now = snapshot();
      if (now.open) setPage({ ...now, loading: false });
      emit('onTokenFailed', { code: CODE_TOKEN_FAILED, msg: '获取token失败' });
    });
}

// The page's own back control closes it, as the SDK's does, and reports the cancellation.
export function cancelPage() {
  setPage(CLOSED);
  emit('onTokenSuccess', { code: CODE_USER_CANCELLED, msg: '用户取消登录' });
}
