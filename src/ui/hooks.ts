import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** A ref that is true while the component is mounted: replies that arrive after it closed are dropped. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Whether the calling screen is still open and the one shown, read when a reply arrives. A continuation
 * that moves the stack acts only on its own focused screen: once another one is over it (the "Login" that
 * a 1010 reply opens, say), a back or a navigate would move that one instead. Outside a navigator it
 * counts as shown while mounted.
 */
export function useIsFocusedNow(): () => boolean {
  const navigation = useContext(NavigationContext);
  const mounted = useMountedRef();
  return () => mounted.current && (navigation?.isFocused() ?? true);
}

/** One press per window acts: the first of a burst; presses inside the window are dropped. */
export function useThrottledPress<A extends unknown[]>(action: (...args: A) => void, windowMs = 2000) {
  const last = useRef<number | undefined>(undefined);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  return useCallback(
    (...args: A) => {
      const now = Date.now();
      if (last.current !== undefined && now - last.current < windowMs) return;
      last.current = now;
      latest.current(...args);
    },
    [windowMs],
  );
}

/**
 * Runs `flow` unless the one it started last is still running: a second press while an outside flow (an
 * authorisation, a picker) or its requests are on their way does nothing. The guard lifts when the flow
 * ends, either way; a failed flow ends silently.
 */
export function useSingleFlight<A extends unknown[]>(flow: (...args: A) => Promise<unknown>) {
  const running = useRef(false);
  const latest = useRef(flow);
  useEffect(() => {
    latest.current = flow;
  });
  return useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    // Inside a promise, so a flow that throws at once lifts the guard too.
    new Promise((resolve) => resolve(latest.current(...args)))
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
      });
  }, []);
}

/**
 * Hands the system back action (Android's back key) to `onBack` while `enabled`; `onBack` returns true when
 * it has dealt with the press, false to let the app's default (closing the screen) run.
 */
export function useHardwareBack(onBack: () => boolean, enabled = true): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
    return () => sub.remove();
  }, [enabled]);
}

/** While `enabled`, the system back action does nothing (for dialogs that close only through their buttons). */
export function useBlockHardwareBack(enabled = true): void {
  useHardwareBack(() => true, enabled);
}

/** How far a press may travel and still count as a tap, in points. */
const TAP_SLOP = 10;

type PressPoint = { nativeEvent?: { pageX?: number; pageY?: number } } | undefined;

/**
 * Press handlers that act only on a tap: a press that travelled more than a few points (a mouse drag across
 * the pages, say) was a swipe and opens nothing.
 */
export function useTap(onTap: () => void): {
  delayPressIn: number;
  onPressIn: (e: PressPoint) => void;
  onPress: (e: PressPoint) => void;
} {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    // The press must begin at once: a drag taken over by the pager within the usual delay never begins one.
    delayPressIn: 0,
    onPressIn: (e) => {
      start.current = { x: e?.nativeEvent?.pageX ?? 0, y: e?.nativeEvent?.pageY ?? 0 };
    },
    onPress: (e) => {
      const from = start.current;
      start.current = undefined;
      // A press without positions (the keyboard, an accessibility action) is a tap.
      const to = e?.nativeEvent;
      if (from && to?.pageX !== undefined && to.pageY !== undefined) {
        if (Math.hypot(to.pageX - from.x, to.pageY - from.y) > TAP_SLOP) return;
      }
      onTap();
    },
  };
}
