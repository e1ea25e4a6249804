import type { ReactElement } from 'react';

/**
 * The account deletion flow that the settings screen hosts: `start` begins it (the "注销账号" row), and
 * `dialogs` is drawn by the settings screen over its content.
 */
export type AccountDeletion = { start: () => void; dialogs: ReactElement | null };

// Being built.
export function useAccountDeletion(): AccountDeletion {
  return { start: () => undefined, dialogs: null };
}
