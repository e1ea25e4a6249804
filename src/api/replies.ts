/*
 * The one place where what the server sent becomes what the screens read. Every reader takes `unknown` and
 * never throws: a field that is missing or of the wrong shape comes out absent, which is how the screens'
 * failure rules read ("a reply without `data`…", "no `guessLikeList`…"). Screens do not guard shapes.
 */
import type {
  CommodityRecord,
  DeleteUserInfo,
  ExchangeActivity,
  ExchangeDetail,
  ExchangeList,
  Id,
  LoginData,
  PageInfo,
  Reply,
  SendCodeData,
  TransList,
  TransRecord,
  UserData,
  UserInfo,
  WithdrawDetail,
  WithdrawInfo,
  WithdrawResult,
} from './types';

type Fields = Record<string, unknown>;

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
function present<T extends object>(view: T): T {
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

const recordOr =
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

/** The login record: stored whole, so every field stays; `token` and `userId` are read as their kinds. */
export const loginData = recordOr<LoginData>((r) => {
  const { token, userId, ...rest } = r;
  return { ...rest, ...present({ token: text(token), userId: id(userId) }) };
});

/**
 * The record merged into the sign-in store: every field the server sent, with the two the screens read
 * (`phoneNum`, `identifyingCodeToken`) kept only as text. An empty record counts as no data.
 */
export const sendCodeData = (v: unknown): SendCodeData | undefined => {
  if (!isRecord(v) || Object.keys(v).length === 0) return undefined;
  const { phoneNum, identifyingCodeToken, ...rest } = v;
  return {
    ...rest,
    ...present({ phoneNum: text(phoneNum), identifyingCodeToken: text(identifyingCodeToken) }),
  };
};

export const userInfo = (r: Fields): UserInfo =>
  present({ avatar: text(r.avatar), nickName: text(r.nickName), phoneNum: text(r.phoneNum) });

export const userData = recordOr<UserData>((r) =>
  present({
    userInfo: isRecord(r.userInfo) ? userInfo(r.userInfo) : undefined,
    goldNumStr: text(r.goldNumStr),
    cashNumStr: text(r.cashNumStr),
    hasBindAlipay: flag(r.hasBindAlipay),
  }),
);

export const deleteUserInfo = recordOr<DeleteUserInfo>((r) =>
  present({ canCancel: flag(r.canCancel), cashNumStr: text(r.cashNumStr) }),
);

const transRecord = (r: Fields): TransRecord =>
  present({
    transId: id(r.transId),
    title: text(r.title),
    timeStr: text(r.timeStr),
    opType: text(r.opType),
    amountStr: text(r.amountStr),
  });

export const transList = recordOr<TransList>((r) => present({ transList: listOf(r.transList, transRecord) }));

export function exchangeActivity(r: Fields): ExchangeActivity | undefined {
  const activityType = id(r.activityType);
  if (activityType === undefined) return undefined;
  return present({
    activityType,
    angleTitle: text(r.angleTitle),
    icon: uri(r.icon),
    exchangeLimitNum: integer(r.exchangeLimitNum),
    title: text(r.title),
    desc: text(r.desc),
    goldNumStr: text(r.goldNumStr),
    canExchange: flag(r.canExchange),
  });
}

export const exchangeList = recordOr<ExchangeList>((r) =>
  present({
    goldNumStr: text(r.goldNumStr),
    exchangeActivityInfoList: listOf(r.exchangeActivityInfoList, exchangeActivity),
  }),
);

export const exchangeDetail = recordOr<ExchangeDetail>((r) =>
  present({
    exchangeActivityInfo: isRecord(r.exchangeActivityInfo)
      ? exchangeActivity(r.exchangeActivityInfo)
      : undefined,
  }),
);

export const withdrawInfo = recordOr<WithdrawInfo>((r) =>
  present({
    hasBindAlipay: flag(r.hasBindAlipay),
    cashCent: integer(r.cashCent),
    cashNumStr: text(r.cashNumStr),
  }),
);

/** A transfer's result: only a reply that names the new transfer counts, so `{}` is no result. */
export const withdrawResult = (v: unknown): WithdrawResult | undefined => {
  const transId = isRecord(v) ? id(v.transId) : undefined;
  return transId === undefined ? undefined : { transId };
};

export const withdrawDetail = recordOr<WithdrawDetail>((r) =>
  present({
    status: text(r.status),
    statusText: text(r.statusText),
    withdrawMoneyStr: text(r.withdrawMoneyStr),
    transferTimeStr: text(r.transferTimeStr),
  }),
);

/**
 * An upload's `data`: the stored picture's address. It becomes the profile's avatar, so only a web address
 * counts; `javascript:`, `ftp:` or a bare path is no picture.
 */
export const uploadedPicture = (v: unknown): string | undefined =>
  typeof v === 'string' && /^https?:\/\/[^\s/?#]+/i.test(v) ? v : undefined;

/** Replies that carry nothing the app reads. */
export const nothing = (): undefined => undefined;
