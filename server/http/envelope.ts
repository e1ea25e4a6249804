import { RefusalCode } from '../domain/refusal';

// The domain's refusals travel in envelopes; routes and hooks take them from here with the rest of the wire.
export { invalid, Refusal, refuse } from '../domain/refusal';

export const Code = {
  OK: 0,
  NOT_FOUND: 404,
  NEEDS_SIGN_IN: 1010,
  INVALID: RefusalCode.INVALID,
  REFUSED: RefusalCode.REFUSED,
  SERVER: RefusalCode.UNAVAILABLE,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  success: boolean;
  msg: string;
  data?: T;
}

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined
    ? { code: Code.OK, success: true, msg: '' }
    : { code: Code.OK, success: true, msg: '', data };
}

export function fail(code: number, msg: string): Envelope<never> {
  return { code, success: false, msg };
}
