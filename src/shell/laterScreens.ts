/*
 * Every screen that loads after the first one, in one module that is only ever imported on demand. On the
 * web the bundler moves modules that two on-demand chunks share into a chunk it loads at start; with the
 * screens in one chunk, what they share (the sign-in and withdraw operations, the rows, the activity card)
 * loads with them. The idle preload after the first rows fetches all of them anyway.
 */
export { default as LoginScreen } from '../screens/login/LoginScreen';
export { default as VerifyScreen } from '../screens/login/VerifyScreen';
export { default as ShoppingDetailScreen } from '../screens/shopping/ShoppingDetailScreen';
export { default as AssistScreen } from '../screens/misc/AssistScreen';
export { default as WithdrawScreen } from '../screens/wallet/WithdrawScreen';
export { default as WithdrawDetailScreen } from '../screens/wallet/WithdrawDetailScreen';
export { default as TaskRecordsScreen } from '../screens/wallet/TaskRecordsScreen';
export { default as CashRecordsScreen } from '../screens/wallet/CashRecordsScreen';
export { default as RedeemScreen } from '../screens/wallet/RedeemScreen';
export { default as RedeemConfirmScreen } from '../screens/wallet/RedeemConfirmScreen';
export { default as SettingsScreen } from '../screens/settings/SettingsScreen';
export { default as InputEditScreen } from '../screens/settings/InputEditScreen';
export { default as DeleteSucessScreen } from '../screens/settings/DeleteSucessScreen';
export { default as PrivacyScreen } from '../screens/settings/PrivacyScreen';
export { default as WebPageScreen } from '../screens/common/WebPageScreen';
export { default as OrderScreen } from '../screens/misc/OrderScreen';
export { default as AccountScreen } from '../screens/wallet/AccountScreen';
