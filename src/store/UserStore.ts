import { create } from 'zustand';

/** The sign-in flow's record: the fixed fields plus whatever a `sendCode` reply's `data` carried. */
export type UserRecord = {
  utdId: string;
  phoneNum: string;
  deviceId: string;
  afterLoginPage: string;
  identifyingCodeToken?: string;
  [field: string]: unknown;
};

type UserStoreState = {
  user: UserRecord;
  /** Replaces the record by the old fields overlaid by the given ones (one level, no deep merge). */
  setUser(partial: Partial<UserRecord>): void;
};

const INITIAL: UserRecord = { utdId: '', phoneNum: '', deviceId: '', afterLoginPage: '' };

// Held in memory for the whole run; the record sits under `user` so no reply field can replace `setUser`.
export const useUserStore = create<UserStoreState>()((set) => ({
  user: INITIAL,
  setUser: (partial) => set((state) => ({ user: { ...state.user, ...partial } })),
}));

export const setUser = (partial: Partial<UserRecord>): void => useUserStore.getState().setUser(partial);
export const currentUser = (): UserRecord => useUserStore.getState().user;
