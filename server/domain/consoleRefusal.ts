import type { AdminErrorCode } from '../../shared/adminApi';

/** A console request turned down: the console's listener answers it with its status and the message. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly code: AdminErrorCode,
    message: string,
    readonly retryAt?: number,
  ) {
    super(message);
  }
}

export const consoleRefuse = (code: AdminErrorCode, message: string, retryAt?: number): ConsoleRefusal =>
  new ConsoleRefusal(code, message, retryAt);
