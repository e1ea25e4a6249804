import type { ComponentType } from 'react';

import LoginScreen from '../screens/login/LoginScreen';
import VerifyScreen from '../screens/login/VerifyScreen';
import HomeTabScreen from '../screens/shopping/HomeTabScreen';
import ShoppingDetailScreen from '../screens/shopping/ShoppingDetailScreen';
import AccountScreen from '../screens/wallet/AccountScreen';
import { placeholder } from './components/Placeholder';

// One place that names the screen of every route; screens not built yet are placeholders.
export const tabScreens: Record<'HomeTab' | 'AccountTab', ComponentType> = {
  HomeTab: HomeTabScreen,
  AccountTab: AccountScreen,
};

export const stackScreens = {
  Login: LoginScreen,
  Verify: VerifyScreen,
  ShoppingDetail: ShoppingDetailScreen,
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
