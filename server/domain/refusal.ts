/** The codes a refusal carries to the client, beside the message it shows as is. */
export const RefusalCode = {
  /** The request itself is wrong: a field out of shape, a value the server cannot take. */
  INVALID: 4000,
  /** The request is well formed, and the rules say no. */
  REFUSED: 4001,
  /** Something the server depends on could not answer: the user may try again later. */
  UNAVAILABLE: 5000,
} as const;

/**
 * Raised by the domain to turn a request down; the HTTP layer answers it with an unsuccessful envelope. The
 * HTTP status only tells proxies and scripts when load is being shed or a dependency is down; the app reads
 * the envelope alone.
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

export const refuse = (msg: string): Refusal => new Refusal(RefusalCode.REFUSED, msg);
export const invalid = (msg: string): Refusal => new Refusal(RefusalCode.INVALID, msg);
