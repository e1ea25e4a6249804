import type { Store } from '../db/open';
import type { UserRow } from '../db/schema';
import { refuse } from './refusal';
import type { CarrierLookup } from '../providers/index';
import type { Sessions } from './auth';
import type { SmsCodes } from './sms';
import { DELETED_NUMBER, userByPhone, userForPhone } from './users';

export interface SignedIn {
  user: UserRow;
  token: string;
}

/** The two ways in: a code texted to the number, or the carrier vouching for the phone's own number. */
export interface Login {
  withCode(args: { phone: string; codeToken: string; code: string }): Promise<SignedIn>;
  oneClick(args: { carrierToken: string }): Promise<SignedIn>;
}

export function createLogin({
  store,
  now,
  sessions,
  smsCodes,
  carrier,
}: {
  store: Store;
  now: () => number;
  sessions: Sessions;
  smsCodes: SmsCodes;
  carrier: CarrierLookup;
}): Login {
  // The session opens in the same transaction, so an account is never left half signed up.
  const signIn = (phone: string): Promise<SignedIn> =>
    store.transaction(async (trx) => {
      const existing = await userByPhone(trx, phone);
      if (existing?.deleted_at != null) throw refuse(DELETED_NUMBER);
      const user = existing ?? (await userForPhone(trx, phone, now()));
      if (user.deleted_at != null) throw refuse(DELETED_NUMBER);
      return { user, token: await sessions.open(trx, user.id) };
    });

  return {
    async withCode({ phone, codeToken, code }) {
      await smsCodes.check({ phone, codeToken, code });
      return signIn(phone);
    },
    async oneClick({ carrierToken }) {
      const phone = await carrier.phoneOf(carrierToken);
      if (!phone) throw refuse('一键登录失败，请使用验证码登录');
      return signIn(phone);
    },
  };
}
