import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from './Countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function ticks(n: number) {
  for (let i = 0; i < n; i++) act(() => jest.advanceTimersByTime(1000));
}

describe('useCountdown', () => {
  it('counts one second per 1000 ms once started, and not before', () => {
    const { result } = renderHook(() => useCountdown(60));
    expect(result.current).toMatchObject({ seconds: 60, isActive: false });
    ticks(3);
    expect(result.current.seconds).toBe(60);

    act(() => result.current.start());
    expect(result.current).toMatchObject({ seconds: 60, isActive: true });
    act(() => jest.advanceTimersByTime(999));
    expect(result.current.seconds).toBe(60);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.seconds).toBe(59);
  });

  it('pause after 18 ticks holds 42, start resumes from 42, reset gives 60 stopped', () => {
    const { result } = renderHook(() => useCountdown(60));
    act(() => result.current.start());
    ticks(18);
    act(() => result.current.pause());
    expect(result.current).toMatchObject({ seconds: 42, isActive: false });
    ticks(5);
    expect(result.current.seconds).toBe(42);

    act(() => result.current.start());
    ticks(2);
    expect(result.current).toMatchObject({ seconds: 40, isActive: true });

    act(() => result.current.reset());
    expect(result.current).toMatchObject({ seconds: 60, isActive: false });
    ticks(2);
    expect(result.current.seconds).toBe(60);
  });

  it('stops at 0, and start at 0 leaves it inactive', () => {
    const onTick = jest.fn();
    const { result } = renderHook(() => useCountdown(2, onTick));
    act(() => result.current.start());
    ticks(2);
    expect(result.current).toMatchObject({ seconds: 0, isActive: false });
    expect(onTick.mock.calls.map((c) => c[0])).toEqual([1, 0]);

    act(() => result.current.start());
    expect(result.current).toMatchObject({ seconds: 0, isActive: false });
    ticks(2);
    expect(result.current.seconds).toBe(0);
  });

  it('a start while counting does not put the pending tick off', () => {
    const { result } = renderHook(() => useCountdown(60));
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(600));
    act(() => result.current.start());
    act(() => jest.advanceTimersByTime(400));
    expect(result.current.seconds).toBe(59);
  });

  it('closing the owner cancels the pending tick', () => {
    const onTick = jest.fn();
    const { result, unmount } = renderHook(() => useCountdown(60, onTick));
    act(() => result.current.start());
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(onTick).not.toHaveBeenCalled();
  });
});
