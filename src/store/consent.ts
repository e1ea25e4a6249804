import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

export const AGREEMENT_KEY = 'Agreement12';

type ConsentState = {
  /** `undefined` until this start has read the stored flag; then whether the agreement is accepted. */
  accepted: boolean | undefined;
};

/**
 * The one record of the user's consent. The agreement gate writes it ("同意"); the root, the address hold and
 * the start-up read it. Nothing that needs consent runs before it says accepted.
 */
export const useConsentStore = create<ConsentState>()(() => ({ accepted: undefined }));

let reading: Promise<boolean> | undefined;

/**
 * Reads the stored flag, once per start. An unreadable flag counts as not accepted, so the user is asked and
 * never left on a blank app.
 */
export function readConsent(): Promise<boolean> {
  useConsentStore.setState({ accepted: undefined });
  const read: Promise<boolean> = AsyncStorage.getItem(AGREEMENT_KEY).then(
    (value) => !!value,
    () => false,
  );
  reading = read;
  void read.then((accepted) => {
    // A later start's read (a remount) is the one that counts.
    if (reading === read) useConsentStore.setState({ accepted });
  });
  return read;
}

/** The flag as this start read it, read now if the start has not. */
export const consentRead = (): Promise<boolean> => reading ?? readConsent();

/** The user accepted the agreement: it is stored, and whatever waited on it goes on. */
export function acceptConsent(): void {
  AsyncStorage.setItem(AGREEMENT_KEY, 'true').catch(() => undefined);
  useConsentStore.setState({ accepted: true });
}

export const consentAccepted = (): boolean => useConsentStore.getState().accepted === true;
