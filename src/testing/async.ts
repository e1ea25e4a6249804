import { act } from '@testing-library/react-native';

// Taken before any test can install fake timers: a settle waits in real time, and a fake clock stands still.
const realSetTimeout = globalThis.setTimeout;

const realClearTimeout = globalThis.clearTimeout;

/** A promise that resolves after `ms` of real time, whatever clock the test has installed. */
export const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * `promise`, or undefined after `ms` of real time (whatever clock the test has installed) if it has not settled
 * by then; the timer goes as soon as it does, so none is left running.
 */
export function withinRealTime<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<undefined>((resolve) => {
    timer = realSetTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([promise, bound]).finally(() => realClearTimeout(timer));
}

/** A value the test hands out later, to hold a reply (or anything awaited) in flight. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending replies, and the real timers the screens and navigators start on them, run their course
 * inside act. Under fake timers only the replies move: the test alone advances that clock.
 */
export async function settle(ms = 30) {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}
