/**
 * The console's calls to its API. The session is an HttpOnly cookie the browser sends by itself; every write
 * also carries the CSRF token the server handed over with the session, which a page on another origin cannot
 * read.
 */
import { ADMIN_CSRF_HEADER, ADMIN_ROUTES, type AdminError, type AdminRouteName } from '../../shared/adminApi';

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

/** Called when the server answers that the session is gone (idle, too old, ended by an admin). */
export function onSignedOut(listener: Listener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

const FALLBACK: Record<number, string> = {
  400: '请求有误，请检查填写的内容',
  401: '登录已失效，请重新登录',
  403: '没有权限进行此操作',
  404: '内容不存在',
  409: '当前状态不允许此操作，请刷新后重试',
  429: '操作太频繁，请稍后再试',
};

async function call<T>(
  name: AdminRouteName,
  path: string,
  { body, query }: { body?: unknown; query?: Record<string, string | number | undefined> } = {},
): Promise<T> {
  const { method } = ADMIN_ROUTES[name];
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET' && csrfToken) headers[ADMIN_CSRF_HEADER] = csrfToken;
  const isForm = body instanceof FormData;
  if (method !== 'GET' && !isForm) headers['content-type'] = 'application/json';
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== '') params.set(k, String(v));
  const url = params.size > 0 ? `${path}?${params}` : path;
  let reply: Response;
  try {
    reply = await fetch(url, {
      method,
      credentials: 'same-origin',
      headers,
      body: method === 'GET' ? undefined : isForm ? body : JSON.stringify(body ?? {}),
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
    const error = (parsed as Partial<AdminError> | undefined)?.error;
    const message =
      typeof error?.message === 'string' && /\p{Script=Han}/u.test(error.message)
        ? error.message
        : (FALLBACK[reply.status] ?? `操作失败（${reply.status}）`);
    // A session that ended sends the operator back to the sign-in; a wrong password at the sign-in does not.
    if (error?.code === 'unauthenticated' && name !== 'session') for (const l of signedOutListeners) l();
    throw new ApiError(reply.status, message, error?.code);
  }
  return parsed as T;
}

export const api = { call };
