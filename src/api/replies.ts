/*
 * Where what the server sent becomes what the screens read (with accountReplies.ts, which reads the
 * account's, the records' and the withdrawal's replies: the first screen needs only these here). Every reader
 * takes `unknown` and never throws: a field that is missing or of the wrong shape comes out absent, which is
 * how the screens' failure rules read ("a reply without `data`…", "no `guessLikeList`…"). Screens do not
 * guard shapes.
 */
import type { CommodityRecord, Id, PageInfo, Reply } from './types';

export type Fields = Record<string, unknown>;

export const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Display text: text as sent, a finite number as its digits, anything else absent. */
export function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A picture or page address worth loading: non-empty text only. */
export function uri(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Flags are true only when they are exactly `true`. */
export const flag = (v: unknown): boolean => v === true;

/** An opaque id handed out by the server: kept exactly as sent (text or number) so it goes back unchanged. */
export function id(v: unknown): Id | undefined {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/** A whole number, also when sent as decimal digits (amounts in cents, stock counts). */
export function integer(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

/** The records of a list field, each read by `item`; entries that are not records are skipped. */
export function listOf<T>(v: unknown, item: (r: Fields) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const entry of v) {
    if (!isRecord(entry)) continue;
    const parsed = item(entry);
    if (parsed !== undefined) out.push(parsed);
  }
  return out;
}

/** Drops the keys whose value is undefined, so a view holds only what the reply really had. */
export function present<T extends object>(view: T): T {
  for (const key of Object.keys(view) as (keyof T)[]) if (view[key] === undefined) delete view[key];
  return view;
}

/** The message a toast may show: text, or a number's digits; anything else counts as none. */
export function messageOf(v: unknown): string | undefined {
  const t = text(v);
  return t === '' ? undefined : t;
}

/**
 * Any parsed JSON as a reply envelope. A reply that is not an object (text, a number, a list) has none of
 * the envelope's fields, so it reads as unsuccessful and without `data`. `null` is refused by the caller.
 */
export function envelopeOf(raw: unknown): Reply<unknown> {
  const r = isRecord(raw) ? raw : {};
  const code = typeof r.code === 'number' || typeof r.code === 'string' ? r.code : undefined;
  return present({ code, success: flag(r.success), msg: messageOf(r.msg), data: r.data });
}

/** The reply with its `data` read by `read`; a `data` of the wrong shape becomes absent. */
export function withData<T>(reply: Reply<unknown>, read: (data: unknown) => T | undefined): Reply<T> {
  const { data, ...rest } = reply;
  const parsed = read(data);
  return parsed === undefined ? rest : { ...rest, data: parsed };
}

export const recordOr =
  <T>(read: (r: Fields) => T) =>
  (v: unknown) =>
    isRecord(v) ? read(v) : undefined;

export function commodity(r: Fields): CommodityRecord {
  return present({
    itemId: id(r.itemId),
    whiteImage: uri(r.whiteImage),
    pictUrl: uri(r.pictUrl),
    title: text(r.title),
    subTitle: text(r.subTitle),
    salePrice: text(r.salePrice),
    itemClickUrl: uri(r.itemClickUrl),
  });
}

export const pageInfo = recordOr<PageInfo>((r) =>
  present({
    cateConfList: listOf(r.cateConfList, (c) => ({
      ...present({ title: text(c.title) }),
      tabConfList:
        listOf(c.tabConfList, (t) => present({ title: text(t.title), paramStr: text(t.paramStr) })) ?? [],
    })),
  }),
);

/** The page's records; absent when the reply has no list. */
export const commodityList = recordOr((r) => present({ itemList: listOf(r.itemList, commodity) }));

export const commodityDetail = recordOr((r) =>
  present({ guessLikeList: listOf(r.guessLikeList, commodity) }),
);
