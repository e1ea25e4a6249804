import { initial } from './001_initial';
import { sharedState } from './002_shared_state';
import { lifetimes } from './003_lifetimes';
import { webpPictures } from './004_webp_pictures';
import { smsAttempts } from './005_sms_attempts';
import { payoutOutcomes } from './006_payout_outcomes';
import { shelfPositions } from './007_shelf_positions';
import { operatorsConsole } from './008_console';
import type { Migration } from './migration';

export type { Migration } from './migration';

// Version n is the n-th entry. Append new steps, never edit shipped ones: databases out there have run them.
export const migrations: readonly Migration[] = [
  initial,
  sharedState,
  lifetimes,
  webpPictures,
  smsAttempts,
  payoutOutcomes,
  shelfPositions,
  operatorsConsole,
];

export function statementsOf(text: string): string[] {
  return text
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
