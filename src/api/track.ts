import { md5 } from 'js-md5';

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
  // The digest ships with the tracker, never as code of its own to load: with cached base parameters nothing
  // is awaited, so the event is queued within this call whatever happens to the app's later chunks.
  const base = AppConfig.baseParams ?? (await ensureBaseParams());
  const { extParams, ...rest } = fields;
  const cid = md5(`${AppConfig.appKey}${bid}${AppConfig.sessionId}${datetime}${formatUtc8(datetime)}`);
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
