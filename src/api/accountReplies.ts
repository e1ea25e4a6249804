/*
 * The readers of the account's, the records' and the withdrawal's replies, on the same rules as replies.ts:
 * each takes `unknown`, never throws, and leaves out what is missing or of the wrong shape. They load with
 * the screens that ask for them, not with the first one.
 */
import type {
  DeleteUserInfo,
  ExchangeActivity,
  ExchangeDetail,
  ExchangeList,
  LoginData,
  SendCodeData,
  TransList,
  TransRecord,
  UserData,
  UserInfo,
  WithdrawDetail,
  WithdrawInfo,
  WithdrawResult,
} from './types';
import { flag, id, integer, isRecord, listOf, present, recordOr, text, uri, type Fields } from './replies';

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
