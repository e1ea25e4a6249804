export const Code = {
  OK: 0,
  NOT_FOUND: 404,
  NEEDS_SIGN_IN: 1010,
  INVALID: 4000,
  REFUSED: 4001,
  SERVER: 5000,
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

/**
 * Thrown by handlers to answer with an unsuccessful envelope; the message is shown to the user as is. The app
 * reads only the envelope; the HTTP status tells proxies and scripts when load is being shed.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const refuse = (msg: string): Refusal => new Refusal(Code.REFUSED, msg);
export const invalid = (msg: string): Refusal => new Refusal(Code.INVALID, msg);
