/*
 * Drives the consent store through AsyncStorage: the flag is unknown until read, the latest read
 * decides it, and accepting shows in memory without waiting for the write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { acceptConsent, consentRead, readConsent, useConsentStore } from './consent';

describe('the consent record', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is unknown until the start reads it, and a later start’s read wins over an earlier one still out', async () => {
    let finishFirst!: (value: string | null) => void;
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValueOnce(null);
    void readConsent();
    expect(useConsentStore.getState().accepted).toBeUndefined();
    await expect(readConsent()).resolves.toBe(false);
    // The first read yields true only now, but `reading` already holds the second promise, so the
    // store keeps false.
    finishFirst('true');
    // One turn of the event loop runs the late read's callbacks, so the check below sees their
    // effect.
    await new Promise((resolve) => setImmediate(resolve));
    expect(useConsentStore.getState().accepted).toBe(false);
    await expect(consentRead()).resolves.toBe(false);
  });

  it('"同意" stores the flag and says accepted at once', async () => {
    await AsyncStorage.removeItem('Agreement12');
    await readConsent();
    acceptConsent();
    expect(useConsentStore.getState().accepted).toBe(true);
    expect(await AsyncStorage.getItem('Agreement12')).toBe('true');
    await expect(readConsent()).resolves.toBe(true);
  });
});
