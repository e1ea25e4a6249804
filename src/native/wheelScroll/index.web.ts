import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { UseScrollerFixes } from './types';

// How long a scroll must have been still before the column is brought onto the nearest row.
const SETTLE_MS = 150;

/**
 * react-native-web's scroll view ignores the wheel's opening offset and has no snap points, and a browser
 * has no adjust gesture. So the column is put on its row when it is first laid out (it is attached to the
 * page by then), brought onto the nearest row once a scroll comes to rest, and turned a row at a time by
 * the arrow keys while it has the focus. A mouse cannot drag a scroller in a browser, as a finger can:
 * a drag with the main button turns the column too.
 */
export const useScrollerFixes: UseScrollerFixes = ({ index, rowHeight, onStep }) => {
  const host = useRef<View | null>(null);
  const latest = useRef({ index, onStep });
  useEffect(() => {
    latest.current = { index, onStep };
  });
  const detach = useRef<(() => void) | null>(null);
  useEffect(() => () => detach.current?.(), []);

  const onLayout = () => {
    if (detach.current) return;
    const element = host.current as unknown as HTMLElement | null;
    // The wheel's scroll view is the element that carries the column's slider role.
    const scroller = element?.querySelector<HTMLElement>('[role="slider"]');
    if (!scroller) return;
    scroller.scrollTop = latest.current.index * rowHeight;

    let timer: ReturnType<typeof setTimeout> | undefined;
    let touching = false;
    // A key turned the column: the scroll that follows heads for the chosen row, and a slow frame must not
    // be taken for a rest on the row it happened to be passing.
    let keyed = false;
    const settle = () => {
      clearTimeout(timer);
      if (touching) return;
      timer = setTimeout(() => {
        const row = keyed ? latest.current.index : Math.round(scroller.scrollTop / rowHeight);
        keyed = false;
        const top = row * rowHeight;
        // `scroll`, not `scrollTo`: react-native-web puts its own scrollTo({ x, y }) on the element.
        if (Math.abs(top - scroller.scrollTop) >= 1) scroller.scroll({ top, behavior: 'smooth' });
      }, SETTLE_MS);
    };
    const touchStart = () => {
      touching = true;
      keyed = false;
      clearTimeout(timer);
    };
    const touchEnd = () => {
      touching = false;
      settle();
    };
    const key = (e: KeyboardEvent) => {
      const by = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
      if (by === 0) return;
      // The browser would scroll the column by its own step instead.
      e.preventDefault();
      keyed = true;
      latest.current.onStep(by);
    };

    let drag: { pointer: number; y: number; top: number } | undefined;
    const dragStart = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { pointer: e.pointerId, y: e.clientY, top: scroller.scrollTop };
      // Moves outside the column still belong to the drag, and sweep no text.
      scroller.setPointerCapture(e.pointerId);
      scroller.style.userSelect = 'none';
      touchStart();
    };
    const dragMove = (e: PointerEvent) => {
      if (drag?.pointer !== e.pointerId) return;
      scroller.scrollTop = drag.top - (e.clientY - drag.y);
    };
    const dragEnd = (e: PointerEvent) => {
      if (drag?.pointer !== e.pointerId) return;
      drag = undefined;
      scroller.style.userSelect = '';
      touchEnd();
    };

    scroller.addEventListener('scroll', settle, { passive: true });
    scroller.addEventListener('pointerdown', dragStart);
    scroller.addEventListener('pointermove', dragMove);
    scroller.addEventListener('pointerup', dragEnd);
    scroller.addEventListener('pointercancel', dragEnd);
    scroller.addEventListener('touchstart', touchStart, { passive: true });
    scroller.addEventListener('touchend', touchEnd, { passive: true });
    scroller.addEventListener('touchcancel', touchEnd, { passive: true });
    scroller.addEventListener('keydown', key);
    detach.current = () => {
      clearTimeout(timer);
      scroller.removeEventListener('scroll', settle);
      scroller.removeEventListener('touchstart', touchStart);
      scroller.removeEventListener('touchend', touchEnd);
      scroller.removeEventListener('touchcancel', touchEnd);
      scroller.removeEventListener('keydown', key);
      scroller.removeEventListener('pointerdown', dragStart);
      scroller.removeEventListener('pointermove', dragMove);
      scroller.removeEventListener('pointerup', dragEnd);
      scroller.removeEventListener('pointercancel', dragEnd);
    };
  };

  const attach = (view: View | null) => {
    host.current = view;
  };
  return { attach, onLayout };
};
