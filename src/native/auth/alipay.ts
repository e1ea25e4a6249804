import { parseQuery } from '../links/urlQuery';
import { AuthModule } from './index';

/** The auth code in an authorisation's `result` (URL-query text); none when the user did not authorise. */
export function authCodeOf(result: unknown): string | undefined {
  if (typeof result !== 'string') return undefined;
  return parseQuery(result).auth_code || undefined;
}

/** Runs Alipay's account authorisation; resolves to its auth code, or undefined when none was given. */
export async function authoriseAlipay(authInfo: string): Promise<string | undefined> {
  const auth: unknown = await AuthModule.authV2(authInfo);
  return authCodeOf(auth && typeof auth === 'object' ? (auth as { result?: unknown }).result : undefined);
}
