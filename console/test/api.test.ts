/** @jest-environment node */
import { ADMIN_CSRF_HEADER } from '../../shared/adminApi';
import { ApiError, onSignedOut, setCsrfToken } from '../src/api';
import { fetchSession, failWithdrawal, fetchWithdrawals, signIn, uploadPicture } from '../src/endpoints';

type Call = { url: string; init: RequestInit };

/**
 * Replaces the global `fetch` with one that gives every call the same status and body. The
 * returned array fills as calls are made, so a test can take it first and read it afterwards. A
 * later `answer` replaces the earlier one.
 */
function answer(status: number, body?: unknown) {
  const calls: Call[] = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    // Built anew for each call, because a response's body can be read only once. Leaving out the
    // body gives an empty one, which is not valid JSON.
    return new Response(body === undefined ? null : JSON.stringify(body), { status });
  }) as typeof fetch;
  return calls;
}

/**
 * Reads the headers as a plain object, so the name must match in case too.
 */
const header = (call: Call, name: string) => (call.init.headers as Record<string, string>)[name];

// The token outlives a single test, so it is cleared to keep one test's token out of the next.
afterEach(() => setCsrfToken(undefined));

describe('the console API client', () => {
  it('sends the session token on writes only, and the cookie with every call', async () => {
    setCsrfToken('t0k3n');
    const calls = answer(200, {});
    await fetchWithdrawals({ status: 'PENDING', limit: 20, offset: 0 });
    await failWithdrawal('W 1/2', '用户要求取消');
    await uploadPicture(new File(['x'], 'a.png', { type: 'image/png' }));

    expect(calls[0].url).toBe('/admin/api/withdrawals?status=PENDING&limit=20&offset=0');
    expect(calls[0].init.method).toBe('GET');
    expect(header(calls[0], ADMIN_CSRF_HEADER)).toBeUndefined();

    // The space and the slash in the id must be escaped: a bare slash would split it into two path
    // segments.
    expect(calls[1].url).toBe('/admin/api/withdrawals/W%201%2F2/fail');
    expect(calls[1].init.method).toBe('POST');
    expect(header(calls[1], ADMIN_CSRF_HEADER)).toBe('t0k3n');
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ reason: '用户要求取消' });

    // A picture goes as multipart: the browser sets its boundary, so no content type of ours.
    expect(calls[2].init.body).toBeInstanceOf(FormData);
    expect(header(calls[2], 'content-type')).toBeUndefined();
    expect(header(calls[2], ADMIN_CSRF_HEADER)).toBe('t0k3n');
    for (const c of calls) expect(c.init.credentials).toBe('same-origin');
  });

  // The three cases cover a Chinese message passed through, an English one replaced by wording
  // chosen for the status, and an unreadable body, where the text carries the status number.
  it.each([
    [
      'the server’s Chinese message',
      409,
      { error: { code: 'conflict', message: '已打款的提现不能标记失败' } },
      '已打款的提现不能标记失败',
    ],
    [
      'a fallback for an English one',
      403,
      { error: { code: 'csrf', message: 'bad token' } },
      '没有权限进行此操作',
    ],
    ['a fallback for a body that is not JSON', 502, undefined, '操作失败（502）'],
  ])('shows %s', async (_, status, body, shown) => {
    answer(status, body);
    await expect(failWithdrawal('W1', '原因')).rejects.toEqual(new ApiError(status, shown));
  });

  it('sends the operator to the sign-in when a session ends, not when a sign-in or the first check fails', async () => {
    const ended = jest.fn();
    const stop = onSignedOut(ended);
    answer(401, { error: { code: 'bad_credentials', message: '用户名或密码错误' } });
    await expect(signIn('ops', 'wrong')).rejects.toThrow('用户名或密码错误');
    answer(401, { error: { code: 'unauthenticated', message: '请先登录' } });
    await expect(fetchSession()).rejects.toThrow();
    expect(ended).not.toHaveBeenCalled();
    // The 401 set up for the session check still answers here. Only the caller differs, and this
    // time the listener must fire.
    await expect(fetchWithdrawals({})).rejects.toThrow('请先登录');
    expect(ended).toHaveBeenCalledTimes(1);
    // Unsubscribes, so the listener does not linger after this test.
    stop();
  });
});
