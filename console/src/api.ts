/**
 * The console's calls to its API. The session is an HttpOnly cookie the browser sends by itself; every write
 * also carries the CSRF token the server handed over with the session, which a page on another origin cannot
 * read.
 */

export const API_BASE = '/admin/api';
export const CSRF_HEADER = 'x-csrf-token';

let csrfToken: string | undefined;

export function setCsrfToken(token: string | undefined) {
  csrfToken = token;
}

/** A refusal from the API, with the message to show the operator. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Listener = () => void;
const signedOutListeners = new Set<Listener>();

/** Called when the server answers that the session is gone (expired, ended elsewhere). */
export function onSignedOut(listener: Listener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

const FALLBACK: Record<number, string> = {
  400: '请求有误，请检查填写的内容',
  401: '登录已失效，请重新登录',
  403: '没有权限进行此操作',
  404: '内容不存在',
  409: '内容已被修改，请刷新后重试',
  423: '账号已锁定，请稍后再试',
  429: '操作太频繁，请稍后再试',
};

async function send<T>(method: string, path: string, body?: unknown, init: RequestInit = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET' && csrfToken) headers[CSRF_HEADER] = csrfToken;
  const isForm = body instanceof FormData;
  if (body !== undefined && !isForm) headers['content-type'] = 'application/json';
  let reply: Response;
  try {
    reply = await fetch(`${API_BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers,
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      ...init,
    });
  } catch {
    throw new ApiError(0, '网络异常，请检查网络后重试');
  }
  const text = await reply.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!reply.ok) {
    const error = (parsed ?? {}) as { message?: unknown; code?: unknown; error?: unknown };
    const message =
      typeof error.message === 'string' && /\p{Script=Han}/u.test(error.message)
        ? error.message
        : (FALLBACK[reply.status] ?? `操作失败（${reply.status}）`);
    if (reply.status === 401 && path !== '/session') for (const l of signedOutListeners) l();
    throw new ApiError(reply.status, message, typeof error.code === 'string' ? error.code : undefined);
  }
  return parsed as T;
}

export const api = {
  get: <T>(path: string, query?: Record<string, string | number | undefined>) => {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(query ?? {}))
      if (v !== undefined && v !== '') params.set(k, String(v));
    const qs = params.toString();
    return send<T>('GET', qs ? `${path}?${qs}` : path);
  },
  post: <T>(path: string, body?: unknown) => send<T>('POST', path, body ?? {}),
  put: <T>(path: string, body?: unknown) => send<T>('PUT', path, body ?? {}),
  patch: <T>(path: string, body?: unknown) => send<T>('PATCH', path, body ?? {}),
  delete: <T>(path: string) => send<T>('DELETE', path),
  upload: <T>(path: string, form: FormData) => send<T>('POST', path, form),
};
