import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
  type NavigationState,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '../state/queryClient';
import { ToastHost } from '../ui/components/Toast';
import {
  NavigationService,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from '../shell/navigation';
import { ROUTES, withBoundary } from '../shell/routes';
import { deferred, settle, withinRealTime } from './async';

/** A card that has not opened by then is left to the test (a screen that failed to draw, say). */
const OPEN_BOUND_MS = 5000;
/** VirtualizedList's default `updateCellsBatchingPeriod`. */
const LIST_BATCH_MS = 50;

export type StackRoute = RouteName | { name: RouteName; params?: object };

/*
 * The cards moving now (a reply may open one at any time: a withdrawal's detail, say). Their frames run on
 * timers: a test is taken down only once they have ended, inside act, so none lands after it.
 */
let moving = 0;
let still = deferred<void>();
still.resolve();
const cardStarts = () => {
  if (moving++ === 0) still = deferred<void>();
};
const cardEnds = () => {
  if (moving > 0 && --moving === 0) still.resolve();
};

export type RenderScreenOptions<N extends RouteName> = {
  /** The route's initial parameters. */
  params?: RootStackParamList[N];
  /** The screen under test; the route table's own screen for `name` when left out. */
  component?: ComponentType<ScreenProps<N>> | ComponentType<object>;
  /** Header options over the route table's ones for `name`. */
  options?: StackNavigationOptions;
  /** The routes already open below the screen, bottom first. */
  below?: StackRoute[];
  /**
   * Routes drawn as a stub that shows `screen:<Name>`; every other route when left out. A route neither
   * the screen's own nor a stub gets the route table's real screen.
   */
  stubs?: RouteName[];
  /** Registers the navigator with NavigationService, as Root does (for the request client's 1010 → "Login"). */
  service?: boolean;
};

const Stack = createStackNavigator<RootStackParamList>();

// As Root's navigator has them: the back button is read as "返回", never as the route below's name.
const SCREEN_OPTIONS = {
  animation: 'none',
  headerBackAccessibilityLabel: '返回',
  headerBackButtonDisplayMode: 'minimal',
} as const;

function Stub({ route }: { route: { name: string } }) {
  return <Text>{`screen:${route.name}`}</Text>;
}

/**
 * Renders one screen at route `name` of a real root stack (animations off), inside the providers the app
 * puts around every screen (a fresh query client among them), and lets its first replies arrive. Route keys are `<Name>-<position>`.
 */
export async function renderScreen<N extends RouteName>(name: N, options: RenderScreenOptions<N> = {}) {
  const { params, component, below = [], service = false } = options;
  const stubs = new Set<RouteName>(options.stubs ?? ROUTES.map((r) => r.name).filter((n) => n !== name));
  const ref = createNavigationContainerRef<RootStackParamList>();
  if (service) NavigationService.setTopLevelNavigator(ref);

  const stack = [...below.map((r) => (typeof r === 'string' ? { name: r } : r)), { name, params }];
  const initialState = {
    index: stack.length - 1,
    routes: stack.map((r, i) => ({ key: `${r.name}-${i}`, name: r.name, params: r.params })),
  } as InitialState;

  const screens = ROUTES.map((route) => {
    if (route.name === name) {
      const Screen = component ? withBoundary(component as ComponentType<object>) : route.component;
      // A route's own animation (the dialog's fade) would leave timers running behind every step.
      const screenOptions = { ...route.options, ...options.options, animation: 'none' as const };
      return <Stack.Screen key={route.name} name={route.name} component={Screen} options={screenOptions} />;
    }
    if (stubs.has(route.name)) return <Stack.Screen key={route.name} name={route.name} component={Stub} />;
    return (
      <Stack.Screen key={route.name} name={route.name} component={route.component} options={route.options} />
    );
  });

  // The stack opens its top card in frames and timers even with animations off: the screen is handed over once
  // that is done, so nothing the opening does lands after the test has moved on (outside act).
  const topKey = `${name}-${stack.length - 1}`;
  const opened = deferred<void>();
  moving = 0;
  still.resolve();
  const screenListeners = ({ route }: { route: { key: string } }) => ({
    transitionStart: cardStarts,
    transitionEnd: (e: { data?: { closing?: boolean } }) => {
      cardEnds();
      if (route.key === topKey && !e.data?.closing) opened.resolve();
    },
  });

  // A query client of its own per render, as each run of the app has one.
  const queryClient = createQueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <ToastHost>
          <NavigationContainer ref={ref} initialState={initialState}>
            <Stack.Navigator screenOptions={SCREEN_OPTIONS} screenListeners={screenListeners}>
              {screens}
            </Stack.Navigator>
          </NavigationContainer>
        </ToastHost>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  await act(() => withinRealTime(opened.promise, OPEN_BOUND_MS));
  // Then the first replies, and the cells a list draws for them: a list batches that work on a timer of its
  // own (50 ms, VirtualizedList's default), which ends inside this act.
  await settle(LIST_BATCH_MS * 2);

  // Rendered from a given state, the container has its state from the first render on.
  const state = (): NavigationState => ref.getRootState()!;
  return {
    ref,
    queryClient,
    /** The root stack's state. */
    state,
    /** The names of the root stack's routes, bottom first. */
    routes: () => state().routes.map((r) => r.name),
    /** The route on top of the root stack. */
    top: () => state().routes[state().routes.length - 1],
    /** Opens a route as a test's own navigate call does (React Navigation's, not the app's). */
    async navigate(route: RouteName, routeParams?: object) {
      act(() => (ref.navigate as (n: string, p?: object) => void)(route, routeParams));
      await settle();
    },
    async back() {
      act(() => ref.goBack());
      await settle();
    },
  };
}

export type RenderedScreen = Awaited<ReturnType<typeof renderScreen>>;

/**
 * Per test of a screen: the request client's debug log kept quiet (it is not what these tests are about),
 * the timers the screen and its navigators leave behind run out before it is taken down, every spy restored.
 */
export function setUpScreenTests() {
  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // A card that never ends its move (its screen taken down mid-way) is left after the bound.
    await act(() => withinRealTime(still.promise, OPEN_BOUND_MS));
    await settle(100);
    jest.restoreAllMocks();
  });
}
