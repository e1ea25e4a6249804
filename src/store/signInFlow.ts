import { flowSecrets } from '../native/vault';
import { currentUser, setUser, useUserStore, type UserRecord } from './UserStore';

const NAME = 'signIn';

/** Whether this tab keeps a sign-in flow under way, which a reload of the code screen takes up again. */
export const hasKeptSignInFlow = (): boolean => flowSecrets.has(NAME);

function parsed(text: string): UserRecord | undefined {
  try {
    const value: unknown = JSON.parse(text);
    const user = value && typeof value === 'object' ? (value as UserRecord) : undefined;
    return typeof user?.phoneNum === 'string' && user.phoneNum !== '' ? user : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the sign-in record (the number and the code token, both secrets) sealed for the tab while the code
 * screen is open: a phone browser reloads a tab the user left for the SMS app, and the code sent before
 * must still sign in. A reloaded screen takes the record up from there. Returns the flow's end, which
 * forgets it.
 */
export function keepSignInFlow(): () => void {
  let ended = false;
  const keep = (user: UserRecord) => {
    if (user.phoneNum) void flowSecrets.keep(NAME, JSON.stringify(user));
  };
  if (currentUser().phoneNum) keep(currentUser());
  else
    void flowSecrets.read(NAME).then((text) => {
      const user = text === undefined ? undefined : parsed(text);
      // The run's own record wins: a late restore never takes back a code requested meanwhile.
      if (!ended && user && !currentUser().phoneNum) setUser(user);
    });
  const unsubscribe = useUserStore.subscribe((state) => keep(state.user));
  return () => {
    ended = true;
    unsubscribe();
    flowSecrets.drop(NAME);
  };
}
