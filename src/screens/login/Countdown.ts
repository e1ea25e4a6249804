import { useCallback, useEffect, useRef, useState } from 'react';

export type Countdown = {
  seconds: number;
  isActive: boolean;
  /** Counts on from the current value (a paused count resumes where it stopped). */
  start(): void;
  pause(): void;
  /** Stops and returns to the start value. */
  reset(): void;
};

type Count = { seconds: number; isActive: boolean };

/**
 * A seconds counter: while active and above 0, one tick is pending 1000 ms after the last change of either
 * value; reaching 0 stops it. `onTick` hears each second taken off.
 */
export function useCountdown(
  startValue: number,
  onTick?: (seconds: number, control: Pick<Countdown, 'start' | 'pause' | 'reset'>) => void,
): Countdown {
  const [count, setCount] = useState<Count>({ seconds: startValue, isActive: false });
  const { seconds, isActive } = count;
  const tickListener = useRef(onTick);
  useEffect(() => {
    tickListener.current = onTick;
  });

  // Started at 0 there is nothing to count: it is inactive again at once.
  const start = useCallback(
    () => setCount((c) => (c.isActive === c.seconds > 0 ? c : { ...c, isActive: c.seconds > 0 })),
    [],
  );
  const pause = useCallback(() => setCount((c) => (c.isActive ? { ...c, isActive: false } : c)), []);
  const reset = useCallback(() => setCount({ seconds: startValue, isActive: false }), [startValue]);

  useEffect(() => {
    if (!isActive || seconds <= 0) return;
    const tick = setTimeout(() => {
      const next = seconds - 1;
      setCount({ seconds: next, isActive: next > 0 });
      tickListener.current?.(next, { start, pause, reset });
    }, 1000);
    return () => clearTimeout(tick);
  }, [isActive, seconds, start, pause, reset]);

  return { seconds, isActive, start, pause, reset };
}
