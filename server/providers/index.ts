import { Code, Refusal } from '../http/envelope';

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

export interface Providers {
  sms: SmsSender;
  carrier: CarrierLookup;
  alipay: AlipayAccounts;
}

/** The setting that configures each provider in production. */
export const PROVIDER_SETTINGS: Record<keyof Providers, string> = {
  sms: 'MARIVO_SMS_GATEWAY',
  carrier: 'MARIVO_CARRIER_GATEWAY',
  alipay: 'MARIVO_ALIPAY_GATEWAY',
};

/** A provider that could not be reached or answered nonsense: the user may try again later. */
export const unavailable = (msg: string): Refusal => new Refusal(Code.SERVER, msg, 503);
