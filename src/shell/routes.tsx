import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { createContext, Suspense, useContext, type ComponentProps, type ComponentType } from 'react';
import { LogBox, View } from 'react-native';

import { loadDeferredUi } from '../native/deferredUi/load';
import { ErrorBoundary } from '../ui/components/ErrorBoundary';
// The agreement dialog is a first start's first screen: it is drawn as its card fades in, never after.
import ModalScreen from '../screens/common/ModalScreen';
import { laterScreen, lazyScreen } from './lazyScreen';
import type { RouteName, ScreenProps } from './navigation';
import { Colors } from '../ui/styles/colors';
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
 * it is first opened: on the web the later screens come in one chunk, so a start downloads and runs only the
 * first screen's code. Once the first screen is drawn, the rest load while the browser is idle
 * (preloadScreensWhenIdle), so a screen opens drawn; opened before its chunk is in, its card shows its bare
 * background until it arrives. The icon fonts load with them, so a screen opens drawn whole.
 * A new screen: its file, its export in laterScreens.ts, and its entry in the table below.
 */
type Later = typeof import('./laterScreens');
const later = <K extends keyof Later>(name: K) =>
  lazyScreen<ComponentProps<Later[K]> & object>(
    async () =>
      (await Promise.all([laterScreen(name), loadDeferredUi().catch(() => undefined)]))[0] as {
        default: ComponentType<ComponentProps<Later[K]> & object>;
      },
  );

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
  Login: { component: later('LoginScreen'), options: transparentHeader },
  Verify: { component: later('VerifyScreen'), options: { title: '' } },
  ShoppingDetail: { component: later('ShoppingDetailScreen'), options: transparentHeader },
  Assit: { component: later('AssistScreen') },
  Withdraw: { component: later('WithdrawScreen'), options: { title: '提现' } },
  WithdrawDetail: { component: later('WithdrawDetailScreen'), options: { title: '' } },
  TaskRecords: { component: later('TaskRecordsScreen'), options: { title: '任务记录' } },
  CashRecords: { component: later('CashRecordsScreen'), options: titleFromParams },
  Redeem: { component: later('RedeemScreen'), options: { title: '兑换专区' } },
  RedeemConfirm: { component: later('RedeemConfirmScreen'), options: { title: '兑换确认' } },
  Settings: { component: later('SettingsScreen'), options: { title: '设置' } },
  InputEdit: { component: later('InputEditScreen'), options: { title: '修改昵称' } },
  DeleteSucess: { component: later('DeleteSucessScreen'), options: { headerShown: false } },
  Privacy: { component: later('PrivacyScreen'), options: { title: '关于我们' } },
  Webview: { component: later('WebPageScreen'), options: titleFromParams },
  Order: { component: later('OrderScreen'), options: { headerShown: false } },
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
