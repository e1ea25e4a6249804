import type { ComponentType } from 'react';

import { placeholder } from './components/Placeholder';

// One place that names the screen of every route; screens not built yet are placeholders.
export const tabScreens: Record<'HomeTab' | 'AccountTab', ComponentType> = {
  HomeTab: placeholder('首页'),
  AccountTab: placeholder('我的'),
};

export const stackScreens = {
  Login: placeholder('登录'),
  Verify: placeholder('验证码'),
  ShoppingDetail: placeholder('商品详情'),
  Assit: placeholder('助力'),
  Withdraw: placeholder('提现'),
  WithdrawDetail: placeholder('提现详情'),
  TaskRecords: placeholder('任务记录'),
  CashRecords: placeholder('明细'),
  Redeem: placeholder('兑换专区'),
  RedeemConfirm: placeholder('兑换确认'),
  Settings: placeholder('设置'),
  InputEdit: placeholder('修改昵称'),
  DeleteSucess: placeholder('注销成功'),
  Privacy: placeholder('关于我们'),
  Order: placeholder('订单'),
} satisfies Record<string, ComponentType<never>>;
