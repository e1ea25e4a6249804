/*
 * What the operations hand the screens: the server's replies as read by `replies.ts`. A field that the reply
 * lacked or sent in the wrong shape is absent; flags are true only when the server sent exactly `true`.
 */

/** Every server reply, as read. `code` 1010 means the request needs a signed-in user. */
export type Reply<T = unknown> = {
  code?: number | string;
  success: boolean;
  msg?: string;
  data?: T;
};

/** An id handed out by the server: opaque, sent back exactly as received. */
export type Id = string | number;

export type CommodityRecord = {
  itemId?: Id;
  whiteImage?: string;
  pictUrl?: string;
  title?: string;
  subTitle?: string;
  salePrice?: string;
  itemClickUrl?: string;
};

export type TabConf = { title?: string; paramStr?: string };
export type Category = { title?: string; tabConfList: TabConf[] };
export type PageInfo = { cateConfList?: Category[] };

export type CommodityQuery = { paramStr: string; pageNum: number; pageSize: number; endReached: boolean };

export type Credentials =
  | { phoneNumType: 'ONE_CLICK_LOGIN'; identifyingCodeToken: string }
  | { phoneNum: string; identifyingCodeToken: string; phoneNumType: 'CODE_CHECK'; identifyingCode: string };

export type LoginData = { token?: string; userId?: Id; [field: string]: unknown };
export type SendCodeData = { phoneNum?: string; identifyingCodeToken?: string; [field: string]: unknown };

export type UserInfo = { avatar?: string; nickName?: string; phoneNum?: string };
export type UserData = {
  userInfo?: UserInfo;
  goldNumStr?: string;
  cashNumStr?: string;
  hasBindAlipay: boolean;
};
export type DeleteUserInfo = { canCancel: boolean; cashNumStr?: string };

export type AssetType = 'CASH' | 'GOLD';
export type TransRecord = {
  transId?: Id;
  title?: string;
  timeStr?: string;
  opType?: string;
  amountStr?: string;
};
export type TransQuery = { pageNum: number; pageSize: number; assetType: AssetType };
export type TransList = { transList?: TransRecord[] };

export type ExchangeActivity = {
  activityType: Id;
  angleTitle?: string;
  icon?: string;
  exchangeLimitNum?: number;
  title?: string;
  desc?: string;
  goldNumStr?: string;
  canExchange: boolean;
};
export type ExchangeList = { goldNumStr?: string; exchangeActivityInfoList?: ExchangeActivity[] };
export type ExchangeDetail = { exchangeActivityInfo?: ExchangeActivity };

export type WithdrawInfo = { hasBindAlipay: boolean; cashCent?: number; cashNumStr?: string };
export type WithdrawResult = { transId: Id };
export type WithdrawDetail = {
  status?: string;
  statusText?: string;
  withdrawMoneyStr?: string;
  transferTimeStr?: string;
};
