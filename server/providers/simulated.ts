import type { OneTimeTokens } from '../domain/auth';
import type { Providers } from './index';

/**
 * The development stand-ins: codes go to the log (and to the browser tests through /dev/sms/last), and the
 * carrier's and Alipay's tokens are the single-use ones the /dev/… endpoints issue.
 */
export function simulatedProviders(
  oneTime: OneTimeTokens,
  inbox: (phone: string, code: string) => Promise<void>,
  onSms?: (phone: string, code: string) => void,
): Providers {
  return {
    sms: {
      async send(phone, code) {
        await inbox(phone, code);
        if (onSms) onSms(phone, code);
        else console.log(`[sms] ${phone} code ${code}`);
      },
    },
    carrier: { phoneOf: async (token) => oneTime.spend('CARRIER', token) },
    alipay: { uidOf: async (authCode) => oneTime.spend('ALIPAY', authCode) },
  };
}
