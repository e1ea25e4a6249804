import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { createContext, useContext, type ComponentType } from 'react';
import { LogBox, View } from 'react-native';

import ModalScreen from './components/ModalScreen';
import WebPageScreen from './components/WebPageScreen';
import { ErrorBoundary } from './components/ErrorBoundary';
import type { RootStackParamList, RouteName } from './navigation';
import { stackScreens } from './screens';
import { HomeTabs } from './tabs';

// "ModalScreen" takes its body as a function parameter by design, and the navigation state is never persisted.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/** Whether the user has accepted the agreement; "Home" shows nothing until then. */
export const AgreementAccepted = createContext(false);

function HomeRoute() {
  const accepted = useContext(AgreementAccepted);
  return accepted ? <HomeTabs /> : <View style={{ flex: 1, backgroundColor: '#fff' }} testID="home-empty" />;
}

const fade = ({ current }: StackCardInterpolationProps) => ({ cardStyle: { opacity: current.progress } });

const transparentHeader: StackNavigationOptions = {
  title: '',
  headerTransparent: true,
  headerShadowVisible: false,
};

export type RouteEntry = {
  name: RouteName;
  // Screens differ in their props; the navigator supplies them.
  component: ComponentType<any>;
  options?: StackNavigationOptions;
};

/** Every route of the root stack, in registration order ("Home" first, shown at start). */
export const ROUTES: RouteEntry[] = [
  { name: 'Home', component: HomeRoute, options: { headerShown: false } },
  { name: 'Login', component: stackScreens.Login, options: transparentHeader },
  { name: 'Verify', component: stackScreens.Verify, options: { title: '' } },
  { name: 'ShoppingDetail', component: stackScreens.ShoppingDetail, options: transparentHeader },
  { name: 'Assit', component: stackScreens.Assit },
  { name: 'Withdraw', component: stackScreens.Withdraw, options: { title: '提现' } },
  { name: 'WithdrawDetail', component: stackScreens.WithdrawDetail, options: { title: '' } },
  { name: 'TaskRecords', component: stackScreens.TaskRecords, options: { title: '任务记录' } },
  { name: 'CashRecords', component: stackScreens.CashRecords },
  { name: 'Redeem', component: stackScreens.Redeem, options: { title: '兑换专区' } },
  { name: 'RedeemConfirm', component: stackScreens.RedeemConfirm, options: { title: '兑换确认' } },
  { name: 'Settings', component: stackScreens.Settings, options: { title: '设置' } },
  { name: 'InputEdit', component: stackScreens.InputEdit, options: { title: '修改昵称' } },
  { name: 'DeleteSucess', component: stackScreens.DeleteSucess, options: { headerShown: false } },
  { name: 'Privacy', component: stackScreens.Privacy, options: { title: '关于我们' } },
  { name: 'Webview', component: WebPageScreen },
  { name: 'Order', component: stackScreens.Order, options: { headerShown: false } },
  {
    name: 'ModalScreen',
    component: ModalScreen,
    options: {
      headerShown: false,
      presentation: 'transparentModal',
      cardStyle: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)' },
      cardOverlayEnabled: false,
      gestureEnabled: false,
      cardStyleInterpolator: fade,
    },
  },
];

export function withBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Bounded(props: P) {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return Bounded;
}

export type { RootStackParamList };
