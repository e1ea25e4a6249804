import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { navigationLinking } from '../native/navigationLinking';
import { AppIdentity, clientAssetHost } from '../config';
import { consentAccepted } from '../store/consent';
import { hasKeptSignInFlow } from '../store/signInFlow';
import type { RootStackParamList, RouteName } from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Whether a text survives percent-encoding: a lone surrogate (from a malformed reply) makes it throw. */
const encodable = (v: string): boolean => {
  try {
    encodeURIComponent(v);
    return true;
  } catch {
    return false;
  }
};

/**
 * Only plain values belong in an address: records (a commodity), functions (a dialog body) and texts that
 * cannot be encoded stay out, so the address still follows the screen, which opens with its parameters.
 */
function addressable(params: object | undefined): object | undefined {
  if (!params) return params;
  const kept = Object.entries(params).filter(
    ([, v]) => (typeof v === 'string' && encodable(v)) || typeof v === 'number' || typeof v === 'boolean',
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

type Config = LinkingOptions<RootStackParamList>['config'];
type SavedRoute = { name: string; key?: string; params?: Record<string, unknown>; state?: SavedTabs };
type SavedTabs = { index: number; routes: { name: string; key?: string }[] };
export type SavedStack = { index: number; routes: SavedRoute[] };

/**
 * What a history entry keeps of the stack it showed: every route with its key and parameters (records
 * included, which no address carries), and the address it was written with.
 */
export type EntryStack = { path: string; stack: SavedStack };

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isId = (v: unknown) => isText(v) || (typeof v === 'number' && Number.isFinite(v));
const record = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/**
 * Screens that are built from what their opener handed them: without it they would show an empty record or
 * send a request with an empty id, so a start without it shows "Home" instead.
 */
const COMPLETE: Partial<Record<RouteName, (params: Record<string, unknown>) => boolean>> = {
  ShoppingDetail: (p) => isId(record(p.item)?.itemId),
  // The sign-in record is never in an entry: only a flow still under way (kept sealed for the tab) reopens.
  Verify: () => hasKeptSignInFlow(),
  WithdrawDetail: (p) => isId(p.transId),
  RedeemConfirm: (p) => isId(p.activityType),
  CashRecords: (p) => p.assetType === 'CASH' || p.assetType === 'GOLD',
  Webview: (p) => isText(p.uri),
};

/** The stack of `state` for its history entry; routes that cannot be kept are left out. */
export function entryStack(state: NavigationState, linking: LinkingOptions<RootStackParamList>): EntryStack {
  const routes: SavedRoute[] = [];
  state.routes.slice(0, state.index + 1).forEach((route, i) => {
    // A dialog's body is code; the one-click page under "Verify" would cover it again when rebuilt.
    if (UNADDRESSED.includes(route.name as RouteName)) return;
    if (route.name === 'Login' && state.routes.slice(i + 1).some((r) => r.name === 'Verify')) return;
    const params = plainData(route.params);
    const tabs = route.state as NavigationState | undefined;
    routes.push({
      name: route.name,
      key: route.key,
      ...(params ? { params } : {}),
      ...(tabs?.routes
        ? { state: { index: tabs.index, routes: tabs.routes.map((t) => ({ name: t.name, key: t.key })) } }
        : {}),
    });
  });
  const stack = { index: routes.length - 1, routes };
  return { path: linking.getPathFromState!(stack as never, linking.config), stack };
}

/** Whether a stack kept in this run may be shown again as it was: its top screen still has what it is built from. */
export function opensAsKept(state: NavigationState): boolean {
  const top = state.routes[state.index] as AnyRoute | undefined;
  return !!top && (COMPLETE[top.name as RouteName]?.((top.params ?? {}) as Record<string, unknown>) ?? true);
}

/** A copy with only what a history entry can hold and an address may not need: no functions, no cycles. */
function plainData(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  try {
    return record(JSON.parse(JSON.stringify(value)));
  } catch {
    return undefined;
  }
}

const optionalText = (v: unknown) => (isText(v) ? v : undefined);

function readEntryStack(): EntryStack | undefined {
  const saved = record(navigationLinking.readEntry());
  const stack = record(saved?.stack);
  if (!saved || !isText(saved.path) || !stack || !Array.isArray(stack.routes)) return undefined;
  const routes: SavedRoute[] = [];
  for (const value of stack.routes as unknown[]) {
    const route = record(value);
    if (!route || !isText(route.name)) return undefined;
    routes.push({
      name: route.name,
      key: optionalText(route.key),
      params: record(route.params),
      state: savedTabs(route.state),
    });
  }
  if (routes.length === 0) return undefined;
  return { path: saved.path, stack: { index: routes.length - 1, routes } };
}

const TAB_NAMES = ['HomeTab', 'AccountTab'];

function savedTabs(value: unknown): SavedTabs | undefined {
  const tabs = record(value);
  if (!tabs || !Array.isArray(tabs.routes) || typeof tabs.index !== 'number') return undefined;
  const routes = (tabs.routes as unknown[]).map(record);
  if (!routes.every((t) => typeof t?.name === 'string' && TAB_NAMES.includes(t.name))) return undefined;
  if (!Number.isInteger(tabs.index) || tabs.index < 0 || tabs.index >= routes.length) return undefined;
  return {
    index: tabs.index,
    routes: routes.map((t) => ({ name: t!.name as string, key: optionalText(t!.key) })),
  };
}

type AnyRoute = { name: string; params?: object };
const HOME_ONLY = { routes: [{ name: 'Home' }] } as PartialState<NavigationState>;

/**
 * The state an address opens: the stack its history entry kept when the entry is the same address (a reload,
 * Back or Forward to an entry of an earlier page), else the one the address names. A screen that lacks what
 * it is built from is never opened: "Home" is shown instead.
 */
function stateForAddress(path: string, config: Config, routeNames: readonly string[]) {
  const named = getStateFromPath(path, config);
  if (!named) return named;
  const saved = readEntryStack();
  const pathOfNamed = getPathFromState(withoutRecords(named), config);
  const restored =
    saved && saved.path === pathOfNamed && saved.stack.routes.every((r) => routeNames.includes(r.name))
      ? saved
      : undefined;
  const routes = (restored?.stack.routes ?? named.routes) as AnyRoute[];
  const complete = (r: AnyRoute) =>
    COMPLETE[r.name as RouteName]?.((r.params ?? {}) as Record<string, unknown>) ?? true;
  if (!complete(routes[routes.length - 1])) return HOME_ONLY;
  const kept = routes.filter(complete);
  return { ...named, routes: kept, index: kept.length - 1 } as PartialState<NavigationState>;
}

/**
 * Until the agreement is accepted an address opens nothing but the empty "Home" a first start shows: the
 * address waits here and opens on "同意".
 */
let heldAddress: string | undefined;

export function appLinking(routeNames: RouteName[]): LinkingOptions<RootStackParamList> {
  const screens: Record<string, unknown> = {};
  for (const name of routeNames) {
    if (UNADDRESSED.includes(name)) continue;
    screens[name] = name === 'Home' ? { path: '', screens: { HomeTab: '', AccountTab: 'AccountTab' } } : name;
  }
  screens.Webview = { path: 'Webview', parse: { uri: ownPageUri } };
  return {
    prefixes: [],
    config: { initialRouteName: 'Home', screens } as Config,
    getPathFromState: (state, options) => getPathFromState(withoutRecords(state), options),
    getStateFromPath: (path, options) => {
      if (!consentAccepted()) {
        heldAddress ??= path;
        return HOME_ONLY;
      }
      return stateForAddress(path, options as Config, routeNames);
    },
  };
}

/** The state the address held at start opens once the agreement is accepted; none when it is "Home". */
export function releaseHeldAddress(
  linking: LinkingOptions<RootStackParamList>,
): PartialState<NavigationState> | undefined {
  const held = heldAddress;
  heldAddress = undefined;
  if (held === undefined) return undefined;
  const state = linking.getStateFromPath!(held, linking.config);
  const routes = state?.routes ?? [];
  // A tab's address names that tab alone, without an index: the tab it names is the one it opens on.
  const tabs = routes[0]?.state;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name;
  return routes.length > 1 || (tab !== undefined && tab !== 'HomeTab') ? state : undefined;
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
