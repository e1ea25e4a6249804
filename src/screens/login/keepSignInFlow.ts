import { keepInHistoryEntry } from '../../shell/linking';
import { currentUser, setUser, type UserRecord } from '../../store/UserStore';

/**
 * The code screen is built from the sign-in record, which no address may carry (it holds the number): each
 * history entry of the screen keeps it, so a reload (a phone browser reloads a tab the user left for the SMS
 * app) shows the same number and the code sent to it still signs in.
 */
keepInHistoryEntry('Verify', {
  save: () => currentUser(),
  restore(value) {
    const saved = value as Partial<UserRecord> | undefined;
    // The run's own record wins: a restore never takes back a later code request.
    if (currentUser().phoneNum || typeof saved?.phoneNum !== 'string' || saved.phoneNum === '') return;
    setUser(saved as UserRecord);
  },
});
