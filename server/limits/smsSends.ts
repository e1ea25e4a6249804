import type { Db } from '../db/schema';
import { HOUR, MINUTE, smsLimited, sourceOf, waitText, type Limits, type SmsLimit } from './index';

/**
 * The per-source and overall SMS limits, counted over sliding windows in the database so that every process
 * shares them. Refuses a code the source or the whole server may not send now; otherwise records it as sent
 * and answers the record's id, for `refusedSmsSend` when the gateway does not take it. Runs in the caller's
 * transaction, which must hold the SMS lock, so two sends cannot both take the last one.
 */
export async function takeSmsSend(
  trx: Db,
  { limits, clientIp, at: t }: { limits: Limits; clientIp: string; at: number },
): Promise<number> {
  const source = sourceOf(clientIp);
  const windows: { max: number; windowMs: number; source?: string; limit: SmsLimit }[] = [
    { max: limits.smsPerSourcePerMinute, windowMs: MINUTE, source, limit: 'source_minute' },
    { max: limits.smsPerSourcePerHour, windowMs: HOUR, source, limit: 'source_hour' },
    { max: limits.smsPerMinute, windowMs: MINUTE, limit: 'service_minute' },
    { max: limits.smsPerHour, windowMs: HOUR, limit: 'service_hour' },
  ];
  let wait = 0;
  // The limit that holds the send back longest is the one that refused it.
  let refusing: SmsLimit = 'source_minute';
  for (const { max, windowMs, source, limit } of windows) {
    if (max === 0) continue;
    let sends = trx
      .selectFrom('sms_sends')
      .select('sent_at')
      .where('sent_at', '>', t - windowMs);
    // A source's attempts all count; the server's budget counts what the gateway took.
    sends = source !== undefined ? sends.where('source', '=', source) : sends.where('accepted', '=', 1);
    // The window is full when it holds `max` sends; it frees up when the max-th newest leaves it.
    const nth = await sends
      .orderBy('sent_at', 'desc')
      .limit(1)
      .offset(max - 1)
      .executeTakeFirst();
    if (nth && nth.sent_at + windowMs - t > wait) {
      wait = nth.sent_at + windowMs - t;
      refusing = limit;
    }
  }
  if (wait > 0) throw smsLimited(refusing, `验证码发送过于频繁，请${waitText(wait)}后再试`);
  const sent = await trx
    .insertInto('sms_sends')
    .values({ source, sent_at: t })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(sent.id);
}

/** The gateway did not take the code of send `id`: it no longer counts against the whole server. */
export async function refusedSmsSend(trx: Db, id: number): Promise<void> {
  await trx.updateTable('sms_sends').set({ accepted: 0 }).where('id', '=', id).execute();
}

/** How long the SMS send records are needed: the longest of the windows above. */
export const SMS_SEND_WINDOW_MS = HOUR;
