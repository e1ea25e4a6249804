import { currentUser, setUser, useUserStore } from './UserStore';

describe('UserStore', () => {
  it('setUser overlays the given fields one level deep and keeps the rest', () => {
    const listener = jest.fn();
    const unsubscribe = useUserStore.subscribe(listener);
    setUser({ phoneNum: '13800138000' });
    setUser({ identifyingCodeToken: 'a', extra: { deep: 1, other: 2 } });
    setUser({ identifyingCodeToken: 'b', extra: { deep: 3 } });
    expect(currentUser()).toEqual({
      utdId: '',
      phoneNum: '13800138000',
      deviceId: '',
      afterLoginPage: '',
      identifyingCodeToken: 'b',
      extra: { deep: 3 },
    });
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
  });

  it('a reply field named like the store operation cannot replace it', () => {
    setUser({ setUser: 'x' } as never);
    setUser({ phoneNum: '1' });
    expect(currentUser().phoneNum).toBe('1');
  });
});
