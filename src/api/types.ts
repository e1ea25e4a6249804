/** Every server reply. `code` 1010 means the request needs a signed-in user. */
export type Envelope<T = unknown> = {
  code?: number | string;
  success?: boolean;
  msg?: string;
  data?: T;
};

export type CommodityRecord = {
  itemId: string;
  whiteImage?: string;
  pictUrl?: string;
  title?: string;
  subTitle?: string;
  salePrice?: string;
  itemClickUrl?: string;
};

export type TabConf = { title?: string; paramStr?: string };
export type Category = { title?: string; tabConfList?: TabConf[] };
export type PageInfo = { cateConfList?: Category[] };

export type CommodityQuery = { paramStr: string; pageNum: number; pageSize: number; endReached: boolean };
export type CommodityList = { itemList?: CommodityRecord[] };
export type CommodityDetail = { guessLikeList?: CommodityRecord[] };

export type Credentials =
  | { phoneNumType: 'ONE_CLICK_LOGIN'; identifyingCodeToken: string }
  | { phoneNum: string; identifyingCodeToken: string; phoneNumType: 'CODE_CHECK'; identifyingCode: string };

export type LoginData = { token?: string; userId?: string | number; [field: string]: unknown };
export type SendCodeData = { identifyingCodeToken?: string; [field: string]: unknown };

export type UserInfo = { avatar?: string; nickName?: string; phoneNum?: string };
export type UserData = {
  userInfo?: UserInfo;
  goldNumStr?: string;
  cashNumStr?: string;
  hasBindAlipay?: boolean;
};
export type DeleteUserInfo = { canCancel?: boolean; cashNumStr?: string };

export type AssetType = 'CASH' | 'GOLD';
export type TransRecord = {
  transId?: string;
  title?: string;
  timeStr?: string;
  opType?: string;
  amountStr?: string;
};
export type TransQuery = { pageNum: number; pageSize: number; assetType: AssetType };
export type TransList = { transList?: TransRecord[] };

export type ExchangeActivity = {
  activityType: string;
  angleTitle?: string;
  icon?: string;
  exchangeLimitNum?: number;
  title?: string;
  desc?: string;
  goldNumStr?: string;
  canExchange?: boolean;
};
export type ExchangeList = { goldNumStr?: string; exchangeActivityInfoList?: ExchangeActivity[] };
export type ExchangeDetail = { exchangeActivityInfo?: ExchangeActivity };

export type WithdrawInfo = { hasBindAlipay?: boolean; cashCent?: number; cashNumStr?: string };
export type WithdrawResult = { transId?: string };
export type WithdrawDetail = {
  status?: string;
  statusText?: string;
  withdrawMoneyStr?: string;
  transferTimeStr?: string;
};
