import { Refusal, RefusalCode } from '../domain/refusal';

/** Delivers a sign-in code by text message. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** The carrier's number lookup: the phone number a one-click token stands for, or undefined when none. */
export interface CarrierLookup {
  phoneOf(token: string): Promise<string | undefined>;
}

/** Alipay's code exchange: the account an authorisation code stands for, or undefined when none. */
export interface AlipayAccounts {
  uidOf(authCode: string): Promise<string | undefined>;
}

export interface Transfer {
  /** The withdrawal's id, and the transfer's idempotency key: asked again, the provider pays it once. */
  transId: string;
  alipayUid: string;
  cashCent: number;
}

/**
 * What a payout provider says of a transfer. Only "paid" settles a withdrawal as paid and only "failed" refunds
 * it; anything else (an error, a timeout, an answer we do not know) may still have moved the money, so it is
 * asked again later under the same key.
 */
export type TransferAnswer =
  { outcome: 'paid' } | { outcome: 'failed'; reason: string } | { outcome: 'unknown' };

/** Sends withdrawn cash to the payee's Alipay account. */
export interface PayoutProvider {
  /** `signal` aborts when the caller stops waiting: the answer would no longer be heard. */
  transfer(transfer: Transfer, signal?: AbortSignal): Promise<TransferAnswer>;
}

export interface Providers {
  sms: SmsSender;
  carrier: CarrierLookup;
  alipay: AlipayAccounts;
  payout: PayoutProvider;
}

/** The setting that configures each provider in production. */
export const PROVIDER_SETTINGS: Record<keyof Providers, string> = {
  sms: 'MARIVO_SMS_GATEWAY',
  carrier: 'MARIVO_CARRIER_GATEWAY',
  alipay: 'MARIVO_ALIPAY_GATEWAY',
  payout: 'MARIVO_PAYOUT_GATEWAY',
};

/** A provider that could not be reached or answered nonsense: the user may try again later. */
export const unavailable = (msg: string): Refusal => new Refusal(RefusalCode.UNAVAILABLE, msg, 503);
