/**
 * Every operation of the business server, by the name the app calls it, with its path: the one table the
 * app's operations, the reference server's routes and the tests take their paths from (server/openapi.json
 * publishes the same names as operation ids).
 */
export const OPERATIONS = {
  getPageInfo: '/orvane/item/index',
  getCommodityList: '/orvane/item/list',
  getCommodityDetail: '/orvane/item/detail',
  sendCode: '/orvane/code/sendCode',
  login: '/orvane/login/login/phoneNum',
  logout: '/orvane/login/logout',
  upgrade: '/orvane/client/version/upgrade',
  getUserInfo: '/orvane/user/info',
  updateUser: '/orvane/user/info/update',
  bindAlipay: '/orvane/user/bind/pay',
  unbindAlipay: '/orvane/user/unbind/pay',
  getDeleteUserInfo: '/orvane/cancellation/info/detail',
  deleteUser: '/orvane/cancellation/cancel',
  getExchangeList: '/orvane/withdraw/exchange/index',
  getExchangeDetail: '/orvane/withdraw/exchange/detail',
  exchange: '/orvane/withdraw/exchange',
  getWithdrawInfo: '/orvane/withdraw/index',
  withdraw: '/orvane/withdraw/withdraw',
  getWithdrawDetail: '/orvane/withdraw/withdraw/result',
  getTransList: '/orvane/withdraw/trans/list',
  uploadImg: '/common/upload/img',
  uploadTempImg: '/common/upload/temp/img',
} as const;

export type OperationName = keyof typeof OPERATIONS;
