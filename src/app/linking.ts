import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { AppIdentity, clientAssetHost } from './config';
import type { RootStackParamList, RouteName } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Only plain values belong in an address: records (a commodity) and functions (a dialog body) stay out. */
function addressable(params: object | undefined): object | undefined {
  if (!params) return params;
  const kept = Object.entries(params).filter(
    ([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean',
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

function withoutRecords(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressable(route.params as object | undefined),
      state: route.state ? withoutRecords(route.state) : undefined,
    })),
  } as AnyState;
}

/**
 * An address may open a web page only on the app's own legal-page host: anything else typed into the
 * address bar would load a stranger's page under the app's header.
 */
export function ownPageUri(value: string): string {
  return value.startsWith(`${clientAssetHost}/`) ? value : '';
}

// The generic dialog is opened only by code with its body: an address cannot bring one.
const UNADDRESSED: RouteName[] = ['ModalScreen'];

export function appLinking(routeNames: RouteName[]): LinkingOptions<RootStackParamList> {
  const screens: Record<string, unknown> = {};
  for (const name of routeNames) {
    if (UNADDRESSED.includes(name)) continue;
    screens[name] = name === 'Home' ? { path: '', screens: { HomeTab: '', AccountTab: 'AccountTab' } } : name;
  }
  screens.Webview = { path: 'Webview', parse: { uri: ownPageUri } };
  return {
    prefixes: [],
    config: { initialRouteName: 'Home', screens } as LinkingOptions<RootStackParamList>['config'],
    getPathFromState: (state, options) => getPathFromState(withoutRecords(state), options),
  };
}

/** The browser tab's title: the screen's header title, else the app's name (never a route name). */
export const documentTitle = {
  formatter: (options: Record<string, unknown> | undefined) =>
    typeof options?.title === 'string' && options.title !== '' ? options.title : AppIdentity.displayName,
};

/**
 * Whether a start at `url` shows the shopping tab: the address bar's path opens "Home" alone, on its first
 * tab. Without linking (a device) every start does.
 */
export function opensOnShoppingTab(
  url: string | null,
  linking: LinkingOptions<RootStackParamList> | undefined,
): boolean {
  if (!linking || !url) return true;
  let path: string;
  try {
    const { pathname, search } = new URL(url);
    path = pathname + search;
  } catch {
    return false;
  }
  const routes = getStateFromPath(path, linking.config)?.routes;
  if (!routes) return true;
  const tab = routes[0]?.state?.routes[routes[0].state.index ?? 0]?.name;
  return routes.length === 1 && routes[0].name === 'Home' && (tab === undefined || tab === 'HomeTab');
}
