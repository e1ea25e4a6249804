import type { ComponentType } from 'react';

/** The two events the carrier SDK reports its results through. */
export type OnePassEventName = 'onTokenSuccess' | 'onTokenFailed';

/** One result of the SDK. `code` is one of the SDK's published result codes, as a number or numeric text. */
/** What an SDK event means to the app, read once here: the events come from native code, untyped. */
export type OnePassOutcome = { kind: 'token'; token: string } | { kind: 'other-login' } | { kind: 'other' };

export function onePassOutcome(event: unknown): OnePassOutcome {
  const fields = event && typeof event === 'object' ? (event as OnePassEvent) : {};
  const code = Number(fields.code);
  if (code === ONE_PASS_CODES.tokenObtained)
    return { kind: 'token', token: typeof fields.token === 'string' ? fields.token : '' };
  if (code === ONE_PASS_CODES.otherLoginMethod) return { kind: 'other-login' };
  return { kind: 'other' };
}

export type OnePassEvent = {
  code?: number | string;
  msg?: string;
  requestCode?: number | string;
  /** The one-time login token, when `code` says one was obtained. */
  token?: string;
  vendorName?: string;
};

export type OnePassSubscription = { remove(): void };

/** The authorisation page's look: colours are text, sizes and offsets numbers in the SDK's own units. */
export type OnePassUIConfig = Record<string, string | number | boolean>;

/** Result codes the app acts on. */
export const ONE_PASS_CODES = {
  tokenObtained: 600000,
  otherLoginMethod: 700001,
} as const;

/** The carrier one-click login SDK. Every operation is asynchronous and waited for by its caller. */
export type OnePassApi = {
  addListener(event: OnePassEventName, handler: (event: OnePassEvent) => void): Promise<OnePassSubscription>;
  init(secretInfo: string): Promise<void>;
  /** The name of the carrier of the SIM in the device. */
  getOperatorType(): Promise<string>;
  /** Opens the authorisation page over the app; the outcome arrives later as an event. */
  onePass(): Promise<void>;
  setUIConfig(config: OnePassUIConfig): Promise<void>;
  hideLoginLoading(): Promise<void>;
  /** Closes the authorisation page; without an open page it does nothing. */
  quitLoginPage(): Promise<void>;
};

export type OnePassFacility = {
  onePassSdk: OnePassApi;
  /** Mounted once at the root: draws the development authorisation page where the SDK has no page of its own. */
  OnePassHost: ComponentType;
};
