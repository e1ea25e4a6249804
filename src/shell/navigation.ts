import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  type NavigationContainerRefWithCurrent,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useMemo, type ReactElement } from 'react';

import { onSignInRequired } from '../api/client';
import type { RouteParams, TabParams } from './routes';

export type ModalScreenParams = {
  title?: string;
  desc?: string;
  content: () => ReactElement | null;
  footCallBack?: { buttonLeftCallBack?: () => void; buttonRightCallBack?: () => void };
  buttonLeftText?: string;
  buttonRightText?: string;
  buttonType?: string;
};

/** Every route's parameters, read from the route table. */
export type RootStackParamList = RouteParams;

export type TabParamList = TabParams;

export type RouteName = keyof RootStackParamList;

/** The props a stack screen registered under route `N` receives. */
export type ScreenProps<N extends RouteName> = StackScreenProps<RootStackParamList, N>;

type NavigateArgs<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];

/** The stack operations every screen may use, with the app's navigate semantics. */
export type AppNavigator = {
  /** Return to the topmost route of that name if there is one (closing the routes above), else open it. */
  navigate<N extends RouteName>(...args: NavigateArgs<N>): void;
  push<N extends RouteName>(...args: NavigateArgs<N>): void;
  replace<N extends RouteName>(...args: NavigateArgs<N>): void;
  goBack(): void;
};

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'navigate' | 'goBack' | 'canGoBack'>;

// React Navigation 7's plain navigate pushes a new route unless the target is focused; `pop: true`
// returns to an existing route of that name instead, which is what every caller here means.
export function appNavigator(nav: AnyNavigation): AppNavigator {
  return {
    navigate: (name: string, params?: object) => nav.navigate(name, params, { pop: true }),
    push: (name: string, params?: object) => nav.dispatch(StackActions.push(name, params)),
    replace: (name: string, params?: object) => nav.dispatch(StackActions.replace(name, params)),
    goBack: () => {
      if (nav.canGoBack()) nav.goBack();
    },
  } as AppNavigator;
}

/** The calling screen's navigator with the app's navigate semantics. */
export function useAppNavigator(): AppNavigator {
  const navigation = useNavigation();
  return useMemo(() => appNavigator(navigation), [navigation]);
}

let topLevel: NavigationContainerRefWithCurrent<RootStackParamList> | undefined;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let readyResolve: () => void;
const ready = new Promise<void>((resolve) => (readyResolve = resolve));

/** Resolves once the root navigation container has mounted (for start-up work that must navigate). */
export const whenNavigationReady = (): Promise<void> => ready;
export const markNavigationReady = (): void => readyResolve();

/** Calls before the root has registered its navigator do nothing. */
export const NavigationService = {
  setTopLevelNavigator(ref: NavigationContainerRefWithCurrent<RootStackParamList>) {
    topLevel = ref;
  },
  navigate<N extends RouteName>(...args: NavigateArgs<N>) {
    if (!topLevel?.isReady()) return;
    const [name, params] = args as [string, object | undefined];
    (topLevel as unknown as AnyNavigation).navigate(name, params, { pop: true });
  },
  goBack() {
    if (!topLevel?.isReady()) return;
    appNavigator(topLevel as unknown as AnyNavigation).goBack();
  },
};

// A reply that needs a signed-in user opens "Login", wherever it was sent from.
onSignInRequired(() => NavigationService.navigate('Login'));
