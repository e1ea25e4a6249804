/**
 * A stand-in for the business server behind the global `fetch`: each path answers from its handler, every
 * request is recorded, and the next replies can be scripted one at a time. Requests go through the app's
 * real API layer, so a malformed reply is read exactly as the app reads it.
 */
export type Fields = Record<string, unknown>;

export type ServerRequest = {
  path: string;
  url: string;
  /** The JSON body as sent; `{}` when the body is none or not JSON (a multipart upload). */
  body: Fields;
  init: RequestInit;
};

/** A reply is sent as JSON, except text, which is sent as it stands (to send what is not JSON at all). */
export type Reply = string | number | boolean | object | null;

/**
 * A fixed reply, or one made from the request (a promise of one to hold it in flight). A handler that
 * throws or rejects breaks the connection; one that gives nothing answers `ok({})`.
 */
export type Handler = Reply | ((body: Fields, request: ServerRequest) => unknown);

export const ok = (data: unknown) => ({ code: 0, success: true, msg: '', data });

function bodyOf(init: RequestInit): Fields {
  if (typeof init.body !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(init.body);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Fields) : {};
  } catch {
    return {};
  }
}

const respond = (reply: Reply, status = 200) =>
  new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status });

export function installServer(handlers: Record<string, Handler> = {}) {
  const requests: ServerRequest[] = [];
  const scripted: ((request: ServerRequest) => Promise<Response>)[] = [];

  const fetchMock = jest.fn((url: string, init: RequestInit = {}) => {
    // Recorded at the call itself, so a test on fake timers sees the request without awaiting anything.
    const request: ServerRequest = { path: new URL(url).pathname, url, body: bodyOf(init), init };
    requests.push(request);
    const once = scripted.shift();
    if (once) return once(request);
    return (async () => {
      const handler = handlers[request.path];
      const reply = typeof handler === 'function' ? await handler(request.body, request) : handler;
      return respond(reply === undefined ? ok({}) : (reply as Reply));
    })();
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    requests,
    fetch: fetchMock,
    bodiesOf: (path: string) => requests.filter((r) => r.path === path).map((r) => r.body),
    /** The next request, whatever its path, gets this reply (with this HTTP status). */
    next(reply: Reply, status = 200) {
      scripted.push(async () => respond(reply, status));
    },
    /** The next request, whatever its path, fails as a broken connection does. */
    fail(error: unknown = new TypeError('Network request failed')) {
      scripted.push(() => Promise.reject(error));
    },
  };
}

export type Server = ReturnType<typeof installServer>;
