/*
 * Runs the keeping of a sign-in record with the real user store and an in-memory map whose texts
 * carry a `sealed:` prefix. One test follows a record from opening to end; the other begins with a
 * kept record, as after a reload. The map and the store outlive a test, so both are reset before
 * each.
 */
import { flowSecrets } from '../native/vault';
import { hasKeptSignInFlow, keepSignInFlow } from './signInFlow';
import { currentUser, useUserStore } from './UserStore';

// A tab's session storage as the browser keeps it: the device binding keeps nothing.
const mockKept = new Map<string, string>();
// Jest hoists this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`.
jest.mock('../native/vault', () => ({
  flowSecrets: {
    keep: jest.fn(async (name: string, value: string) => void mockKept.set(name, `sealed:${value}`)),
    has: (name: string) => mockKept.has(name),
    read: jest.fn(async (name: string) => mockKept.get(name)?.replace(/^sealed:/, '')),
    drop: (name: string) => void mockKept.delete(name),
  },
}));

const INITIAL = { utdId: '', phoneNum: '', deviceId: '', afterLoginPage: '' };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockKept.clear();
  useUserStore.setState({ user: INITIAL });
});

describe('the sign-in flow mockKept for a reload', () => {
  it('is mockKept while the code screen is open, follows a resend, and is forgotten when it closes', async () => {
    useUserStore.getState().setUser({ phoneNum: '15500000001', identifyingCodeToken: 't1' });
    const end = keepSignInFlow();
    await flush();
    expect(hasKeptSignInFlow()).toBe(true);
    useUserStore.getState().setUser({ identifyingCodeToken: 't2' });
    await flush();
    expect(JSON.parse(mockKept.get('signIn')!.replace(/^sealed:/, ''))).toMatchObject({
      phoneNum: '15500000001',
      identifyingCodeToken: 't2',
    });
    end();
    expect(hasKeptSignInFlow()).toBe(false);
    // The end has unsubscribed from the store, so this change must not write the record back after
    // the drop.
    useUserStore.getState().setUser({ identifyingCodeToken: 't3' });
    await flush();
    expect(hasKeptSignInFlow()).toBe(false);
  });

  it('a reloaded screen takes the record up, unless the run has one of its own by then', async () => {
    const before = JSON.stringify({ ...INITIAL, phoneNum: '15500000002', identifyingCodeToken: 'old' });
    mockKept.set('signIn', `sealed:${before}`);
    let end = keepSignInFlow();
    await flush();
    expect(currentUser()).toMatchObject({ phoneNum: '15500000002', identifyingCodeToken: 'old' });
    end();

    // The opening is slow, and a code is asked for meanwhile: the late record does not take it back.
    mockKept.set('signIn', `sealed:${before}`);
    // `end` leaves the store's record in place; without a phone number there, the next
    // `keepSignInFlow` reads the kept text instead of sealing the current one.
    useUserStore.setState({ user: INITIAL });
    let answer: (text: string | undefined) => void = () => undefined;
    jest.mocked(flowSecrets.read).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    end = keepSignInFlow();
    useUserStore.getState().setUser({ phoneNum: '15500000003', identifyingCodeToken: 'new' });
    // The read resolves after the new number is set, so the restore finds `phoneNum` filled and
    // skips `setUser`: "new" stays, "old" is discarded.
    answer(before);
    await flush();
    expect(currentUser()).toMatchObject({ phoneNum: '15500000003', identifyingCodeToken: 'new' });
    end();
  });
});
