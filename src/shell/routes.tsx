import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Suspense, type ComponentType, type JSXElementConstructor } from 'react';
import { LogBox, View } from 'react-native';

import type { CommodityRecord, Id } from '../api/types';
import { useConsentStore } from '../store/consent';
import { ErrorBoundary } from '../ui/components/ErrorBoundary';
// The agreement dialog is a first start's first screen: it is drawn as its card fades in, never after.
import ModalScreen from '../screens/common/ModalScreen';
// The tab a start shows: its rows are the first thing drawn.
import HomeTabScreen from '../screens/shopping/HomeTabScreen';
import { laterScreen as later } from './lazyScreen';
import type { ModalScreenParams, RouteName, ScreenProps } from './navigation';
import { Colors } from '../ui/styles/colors';
import { TabNavigator, type TabEntry } from './tabs';

// "ModalScreen" takes its body as a function parameter by design, and the navigation state is never persisted.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/*
 * The shell knows the screens through these two tables only. A new screen is its file plus one entry: its
 * route name, the parameters it takes, its screen and its header. The typed parameter list, the lazy loading,
 * the header titles and the browser addresses are all read from here.
 *
 * Every screen but the first ones (the shopping tab, and the agreement dialog of a first start) is a later
 * screen, loaded when it is first opened: on the web the later screens come in one chunk, so a start downloads
 * and runs only the first screen's code. Once the first rows are drawn, the rest load while the browser is
 * idle (preloadScreensWhenIdle), so a screen opens drawn; opened before its chunk is in, its card shows its
 * bare background until it arrives. A later screen names its file twice: as the type its props are checked
 * against, and as the file to load.
 */

/** A route's parameters, declared in its entry for the typed parameter list (the value itself is unused). */
const takes = <P,>() => undefined as P;

const fade = ({ current }: StackCardInterpolationProps) => ({ cardStyle: { opacity: current.progress } });

const transparentHeader: StackNavigationOptions = {
  title: '',
  headerTransparent: true,
  headerShadowVisible: false,
};

/**
 * The header title a screen takes from its `title` parameter, known before the screen's code has loaded: a
 * lazy screen's header would otherwise show the route's name until the screen sets it.
 */
const titleFromParams = ({ route }: { route: { params?: object } }): StackNavigationOptions => {
  const title = (route.params as { title?: unknown } | undefined)?.title;
  return { title: typeof title === 'string' ? title : '' };
};

type HeaderOptions =
  StackNavigationOptions | ((props: { route: { params?: object } }) => StackNavigationOptions);

type RouteEntry = { params?: unknown; screen: JSXElementConstructor<never>; options?: HeaderOptions };

/** Every route of the root stack, in registration order ("Home" first, shown at start). */
export const ROUTE_TABLE = {
  Home: { screen: HomeRoute, options: { headerShown: false } },
  Login: {
    screen: later<typeof import('../screens/login/LoginScreen')>('login/LoginScreen'),
    options: transparentHeader,
  },
  Verify: {
    screen: later<typeof import('../screens/login/VerifyScreen')>('login/VerifyScreen'),
    options: { title: '' },
  },
  ShoppingDetail: {
    params: takes<{ item: CommodityRecord }>(),
    screen: later<typeof import('../screens/shopping/ShoppingDetailScreen')>('shopping/ShoppingDetailScreen'),
    options: transparentHeader,
  },
  Assit: { screen: later<typeof import('../screens/misc/AssistScreen')>('misc/AssistScreen') },
  Withdraw: {
    screen: later<typeof import('../screens/wallet/WithdrawScreen')>('wallet/WithdrawScreen'),
    options: { title: '提现' },
  },
  WithdrawDetail: {
    params: takes<{ transId?: Id }>(),
    screen: later<typeof import('../screens/wallet/WithdrawDetailScreen')>('wallet/WithdrawDetailScreen'),
    options: { title: '' },
  },
  TaskRecords: {
    screen: later<typeof import('../screens/wallet/TaskRecordsScreen')>('wallet/TaskRecordsScreen'),
    options: { title: '任务记录' },
  },
  CashRecords: {
    params: takes<{ assetType: 'CASH' | 'GOLD'; title: string }>(),
    screen: later<typeof import('../screens/wallet/CashRecordsScreen')>('wallet/CashRecordsScreen'),
    options: titleFromParams,
  },
  Redeem: {
    screen: later<typeof import('../screens/wallet/RedeemScreen')>('wallet/RedeemScreen'),
    options: { title: '兑换专区' },
  },
  RedeemConfirm: {
    params: takes<{ activityType?: Id }>(),
    screen: later<typeof import('../screens/wallet/RedeemConfirmScreen')>('wallet/RedeemConfirmScreen'),
    options: { title: '兑换确认' },
  },
  Settings: {
    screen: later<typeof import('../screens/settings/SettingsScreen')>('settings/SettingsScreen'),
    options: { title: '设置' },
  },
  InputEdit: {
    params: takes<{ nickName?: string }>(),
    screen: later<typeof import('../screens/settings/InputEditScreen')>('settings/InputEditScreen'),
    options: { title: '修改昵称' },
  },
  DeleteSucess: {
    screen: later<typeof import('../screens/settings/DeleteSucessScreen')>('settings/DeleteSucessScreen'),
    options: { headerShown: false },
  },
  Privacy: {
    screen: later<typeof import('../screens/settings/PrivacyScreen')>('settings/PrivacyScreen'),
    options: { title: '关于我们' },
  },
  Webview: {
    params: takes<{ uri: string; title?: string }>(),
    screen: later<typeof import('../screens/common/WebPageScreen')>('common/WebPageScreen'),
    options: titleFromParams,
  },
  Order: {
    screen: later<typeof import('../screens/misc/OrderScreen')>('misc/OrderScreen'),
    options: { headerShown: false },
  },
  ModalScreen: {
    params: takes<ModalScreenParams>(),
    screen: ModalScreen,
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
} satisfies Record<string, RouteEntry>;

/** The tabs of "Home", in order; the first is the one a start shows. */
export const TAB_TABLE = {
  HomeTab: { label: '首页', icon: 'icon-home', screen: HomeTabScreen },
  AccountTab: {
    label: '我的',
    icon: 'icon-user',
    screen: later<typeof import('../screens/wallet/AccountScreen')>('wallet/AccountScreen'),
  },
} satisfies Record<string, TabEntry>;

type Table = typeof ROUTE_TABLE;

/** Each route's parameters as its entry declares them (`undefined` for a route that takes none). */
export type RouteParams = { [N in keyof Table]: Table[N] extends { params: infer P } ? P : undefined };

export type TabParams = { [N in keyof typeof TAB_TABLE]: undefined };

/**
 * A screen that reads its props must take exactly its route's props, so a screen registered under the wrong
 * route fails to compile here; screens that read no props fit any route.
 */
type PropsOf<S> = S extends JSXElementConstructor<infer P> ? P : never;
type RoutesFit = {
  [N in RouteName]: ScreenProps<N> extends PropsOf<Table[N]['screen']>
    ? N
    : `${N}: its screen takes another route's props`;
};
type EveryRoute<T extends { [N in RouteName]: N }> = T;
export type CheckedRoutes = EveryRoute<RoutesFit>;

/** The tabs of "Home". */
export function HomeTabs() {
  return <TabNavigator tabs={TAB_TABLE} />;
}

function HomeRoute() {
  // "Home" shows nothing until the agreement is accepted.
  const accepted = useConsentStore((s) => s.accepted === true);
  return accepted ? (
    <HomeTabs />
  ) : (
    <View style={{ flex: 1, backgroundColor: Colors.white }} testID="home-empty" />
  );
}

export type RegisteredRoute = {
  name: RouteName;
  component: ComponentType<object>;
  options?: HeaderOptions;
};

/**
 * The table as the navigator registers it, each screen under its own error boundary (which also catches a
 * chunk that failed to load).
 */
export const ROUTES: RegisteredRoute[] = (Object.keys(ROUTE_TABLE) as RouteName[]).map((name) => {
  const entry: RouteEntry = ROUTE_TABLE[name];
  return {
    name,
    component: withBoundary(entry.screen as ComponentType<object>),
    options: entry.options,
  };
});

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
