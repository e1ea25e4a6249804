/** A stand-in for the HTTP client: records each request and answers from a queue of replies. */
export type Sent = { url: string; init: RequestInit; json: string };

export function installFetch() {
  const sent: Sent[] = [];
  const replies: (() => Response | Promise<Response>)[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init, json: typeof init.body === 'string' ? init.body : '' });
    const next = replies.shift();
    return next ? next() : new Response(JSON.stringify({ code: 0, success: true, data: {} }));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    sent,
    fetchMock,
    reply(body: unknown, status = 200) {
      replies.push(() => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
    },
    fail(error = new TypeError('Network request failed')) {
      replies.push(() => Promise.reject(error));
    },
  };
}
