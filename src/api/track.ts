import { AppConfig } from '../config';
import { ensureBaseParams } from './client';
import { debugLog } from './log';

export type TrackFields = {
  bid?: string;
  eventId?: string;
  eventName?: string;
  pageAlias?: string;
  extParams?: Record<string, unknown>;
  [field: string]: unknown;
};

const FLUSH_MS = 200;
const UTC8_MS = 480 * 60 * 1000;

let pending: Record<string, unknown>[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

type Md5 = (text: string) => string;

// MD5 serves only tracking, whose events come from later screens: it loads with their code (see
// `prepareTracking`), not with the first screen. Once it is in, `track` hashes within the call; a failed load
// is tried afresh by the next event.
let md5: Md5 | undefined;
let loadingMd5: Promise<Md5> | undefined;
function loadMd5(): Promise<Md5> {
  loadingMd5 ??= import('js-md5').then(
    (module) => (md5 = module.md5),
    (error: unknown) => {
      loadingMd5 = undefined;
      throw error;
    },
  );
  return loadingMd5;
}

/**
 * Asks for what an event needs, so that the first event of a run is queued within its call and leaves in
 * its 200 ms window. Called as the screens that send events load.
 */
export function prepareTracking(): void {
  loadMd5().catch(() => undefined);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" at UTC+8, whatever the device's time zone. */
export function formatUtc8(ms: number): string {
  const d = new Date(ms + UTC8_MS);
  const date = `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${date} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

function flush() {
  timer = undefined;
  const batch = pending;
  pending = [];
  if (AppConfig.trackURL === '' || AppConfig.env === 'development') {
    debugLog('上报数据', batch);
    return;
  }
  fetch(AppConfig.trackURL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ trackEventList: batch }),
  }).catch(() => undefined);
}

/** Queues one event; a burst of events goes out as one request 200 ms after the last of them. */
export async function track(fields: TrackFields): Promise<void> {
  const datetime = Date.now();
  const bid = fields.bid || fields.eventId || '';
  // With cached base parameters and MD5 loaded nothing is awaited, so the event is queued within this call.
  let base = AppConfig.baseParams;
  let hash = md5;
  if (!base || !hash) [base, hash] = await Promise.all([base ?? ensureBaseParams(), hash ?? loadMd5()]);
  const { extParams, ...rest } = fields;
  const cid = hash(`${AppConfig.appKey}${bid}${AppConfig.sessionId}${datetime}${formatUtc8(datetime)}`);
  const event: Record<string, unknown> = {
    appId: AppConfig.appId,
    appKey: AppConfig.appKey,
    type: 'app',
    level: 3,
    datetime,
    sessionId: AppConfig.sessionId,
    projectVersion: AppConfig.clientVersion,
    cid,
    extParams: { userId: base.userId, uniqueId: base.androidId, ...extParams },
    ...rest,
  };
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(flush, FLUSH_MS);
  pending.push(event);
}

export const accountPageEvents = {
  trackEnterPage: () => track({ bid: 'enterPage', eventName: '访问个人中心页', pageAlias: '个人中心页' }),
  trackWithdrawClick: (extParams: { coin_amount?: string; amount?: string }) =>
    track({ bid: 'withdrawClick', eventName: '点击提现', pageAlias: '个人中心页', extParams }),
};

export const exchangePageEvents = {
  trackEnterPage: () => track({ bid: 'enterPage', eventName: '访问兑换页', pageAlias: '兑换页' }),
  trackExchangeClick: (extParams: { amount?: string }) =>
    track({ bid: 'exchangeClick', eventName: '点击兑换', pageAlias: '兑换页', extParams }),
};
