import { act } from '@testing-library/react-native';

/** A stand-in for the business server: answers each operation from a handler and records every request. */
export type Request = { path: string; body: Record<string, unknown> };
type Handler = (body: Record<string, unknown>) => unknown;

export const ok = (data: unknown) => ({ code: 0, success: true, msg: '', data });

/** A reply the test hands out later, to hold a page in flight. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function installServer(handlers: Record<string, Handler>) {
  const requests: Request[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    requests.push({ path, body });
    const handler = handlers[path];
    const reply = handler ? await handler(body) : ok({});
    return new Response(JSON.stringify(reply));
  }) as unknown as typeof fetch;
  return {
    requests,
    bodiesOf: (path: string) => requests.filter((r) => r.path === path).map((r) => r.body),
  };
}

/** `count` commodity records of one category, numbered from `from`. */
export function commodities(count: number, from = 1, prefix = '商品') {
  return Array.from({ length: count }, (_, i) => ({
    itemId: `${prefix}-${from + i}`,
    title: `${prefix}${from + i}`,
    subTitle: '副标题',
    pictUrl: `https://img.example/p${from + i}.png`,
    whiteImage: `https://img.example/w${from + i}.png`,
    salePrice: '9.9',
    itemClickUrl: `https://buy.example/${from + i}`,
  }));
}

/** Lets replies, and the timers the list and the navigators start on them, run their course inside act. */
export async function settle(ms = 80) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Per test: the request client's debug log kept quiet (it is not what these tests are about), the timers the
 * list and the navigators leave behind run out before the screen is taken down, and every spy restored.
 */
export function setUpScreenTests() {
  beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(async () => {
    await settle(200);
    jest.restoreAllMocks();
  });
}
