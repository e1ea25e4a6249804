import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { createContext, Suspense, useContext, type ComponentType } from 'react';
import { LogBox, View } from 'react-native';

import { loadDeferredUi } from './components/deferred/load';
import { ErrorBoundary } from './components/ErrorBoundary';
// The agreement dialog is a first start's first screen: it is drawn as its card fades in, never after.
import ModalScreen from './components/ModalScreen';
import { lazyScreen, laterScreen as later } from './lazyScreen';
import type { RouteName, ScreenProps } from './navigation';
import { Colors } from './styles/colors';
import { HomeTabs } from './tabs';

// "ModalScreen" takes its body as a function parameter by design, and the navigation state is never persisted.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/** Whether the user has accepted the agreement; "Home" shows nothing until then. */
export const AgreementAccepted = createContext(false);

function HomeRoute() {
  const accepted = useContext(AgreementAccepted);
  return accepted ? (
    <HomeTabs />
  ) : (
    <View style={{ flex: 1, backgroundColor: Colors.white }} testID="home-empty" />
  );
}

/*
 * Every screen but the first ones (the shopping tab, and the agreement dialog of a first start) is loaded when
 * it is first opened: on the web each is its own chunk, so a start downloads and runs only the first screen's
 * code. Once the first screen is drawn, the rest load while the browser is idle (preloadScreensWhenIdle), so a
 * screen opens drawn; opened before its chunk is in, its card shows its bare background until it arrives.
 * Screens that draw icons load the icon fonts with their own code, so they open drawn whole.
 */
const withIcons = <P extends object>(load: () => Promise<{ default: ComponentType<P> }>) =>
  lazyScreen(async () => (await Promise.all([load(), loadDeferredUi().catch(() => undefined)]))[0]);

const LoginScreen = withIcons(() => later('LoginScreen'));
const VerifyScreen = lazyScreen(() => later('VerifyScreen'));
const ShoppingDetailScreen = lazyScreen(() => later('ShoppingDetailScreen'));
const AssistScreen = withIcons(() => later('AssistScreen'));
const WithdrawScreen = withIcons(() => later('WithdrawScreen'));
const WithdrawDetailScreen = withIcons(() => later('WithdrawDetailScreen'));
const TaskRecordsScreen = lazyScreen(() => later('TaskRecordsScreen'));
const CashRecordsScreen = lazyScreen(() => later('CashRecordsScreen'));
const RedeemScreen = withIcons(() => later('RedeemScreen'));
const RedeemConfirmScreen = withIcons(() => later('RedeemConfirmScreen'));
const SettingsScreen = withIcons(() => later('SettingsScreen'));
const InputEditScreen = lazyScreen(() => later('InputEditScreen'));
const DeleteSucessScreen = withIcons(() => later('DeleteSucessScreen'));
const PrivacyScreen = withIcons(() => later('PrivacyScreen'));
const WebPageScreen = lazyScreen(() => later('WebPageScreen'));
const OrderScreen = lazyScreen(() => later('OrderScreen'));

const fade = ({ current }: StackCardInterpolationProps) => ({ cardStyle: { opacity: current.progress } });

const transparentHeader: StackNavigationOptions = {
  title: '',
  headerTransparent: true,
  headerShadowVisible: false,
};

/**
 * One route's entry. A screen that reads its props must take exactly that route's props, so a screen
 * registered under the wrong route fails to compile; screens that read no props fit any route.
 */
export type RouteEntry<N extends RouteName> = {
  component: ComponentType<ScreenProps<N>> | ComponentType<object>;
  options?: StackNavigationOptions | ((props: { route: ScreenProps<N>['route'] }) => StackNavigationOptions);
};

/**
 * The header title a screen takes from its `title` parameter, known before the screen's code has loaded: a
 * lazy screen's header would otherwise show the route's name until the screen sets it.
 */
const titleFromParams = ({ route }: { route: { params?: object } }): StackNavigationOptions => {
  const title = (route.params as { title?: unknown } | undefined)?.title;
  return { title: typeof title === 'string' ? title : '' };
};

type RouteTable = { [N in RouteName]: RouteEntry<N> };

/** Every route of the root stack, in registration order ("Home" first, shown at start). */
export const ROUTE_TABLE = {
  Home: { component: HomeRoute, options: { headerShown: false } },
  Login: { component: LoginScreen, options: transparentHeader },
  Verify: { component: VerifyScreen, options: { title: '' } },
  ShoppingDetail: { component: ShoppingDetailScreen, options: transparentHeader },
  Assit: { component: AssistScreen },
  Withdraw: { component: WithdrawScreen, options: { title: '提现' } },
  WithdrawDetail: { component: WithdrawDetailScreen, options: { title: '' } },
  TaskRecords: { component: TaskRecordsScreen, options: { title: '任务记录' } },
  CashRecords: { component: CashRecordsScreen, options: titleFromParams },
  Redeem: { component: RedeemScreen, options: { title: '兑换专区' } },
  RedeemConfirm: { component: RedeemConfirmScreen, options: { title: '兑换确认' } },
  Settings: { component: SettingsScreen, options: { title: '设置' } },
  InputEdit: { component: InputEditScreen, options: { title: '修改昵称' } },
  DeleteSucess: { component: DeleteSucessScreen, options: { headerShown: false } },
  Privacy: { component: PrivacyScreen, options: { title: '关于我们' } },
  Webview: { component: WebPageScreen, options: titleFromParams },
  Order: { component: OrderScreen, options: { headerShown: false } },
  ModalScreen: {
    component: ModalScreen,
    options: {
      headerShown: false,
      presentation: 'transparentModal',
      cardStyle: { flex: 1, backgroundColor: Colors.dimModal },
      cardOverlayEnabled: false,
      gestureEnabled: false,
      // Named, so the stack fades it on the web too, where it animates nothing unless told.
      animation: 'fade',
      cardStyleInterpolator: fade,
    },
  },
} satisfies RouteTable;

export type RegisteredRoute = {
  name: RouteName;
  component: ComponentType<object>;
  options?: StackNavigationOptions | ((props: { route: { params?: object } }) => StackNavigationOptions);
};

/**
 * The table as the navigator registers it, each screen under its own error boundary (which also catches a
 * chunk that failed to load).
 */
const table: RouteTable = ROUTE_TABLE;
export const ROUTES: RegisteredRoute[] = (Object.keys(table) as RouteName[]).map((name) => ({
  name,
  component: withBoundary(table[name].component as ComponentType<object>),
  options: table[name].options as RegisteredRoute['options'],
}));

export function withBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Bounded(props: P) {
    return (
      <ErrorBoundary>
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return Bounded;
}
