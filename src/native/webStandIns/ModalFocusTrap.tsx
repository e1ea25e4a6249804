/*
 * react-native-web's modal keeps focus inside a dialog with two focusable, role-less "brackets" around it,
 * which a screen reader's Tab order reaches as empty stops (axe: focus-order-semantics). This trap keeps focus
 * inside without any element of its own: focus that lands outside moves to the dialog's first control, and Tab
 * from its last control (Shift+Tab from its first) wraps round. Focus returns where it was when the dialog
 * closes. Written for react-native-web 0.21.4 (standIns.test.ts).
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((e) => e.getClientRects().length > 0);
}

export default function ModalFocusTrap({ active, children }: { active: boolean; children?: ReactNode }) {
  const trap = useRef<View>(null);

  useEffect(() => {
    const root = trap.current as unknown as HTMLElement | null;
    if (!active || !root) return;
    const moveInside = () => {
      const [first] = tabbables(root);
      (first ?? root).focus();
    };
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof Node && !root.contains(e.target)) moveInside();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const list = tabbables(root);
      const first = list[0];
      const last = list[list.length - 1];
      const at = document.activeElement;
      if (!first || (e.shiftKey ? at === first : at === last) || !root.contains(at)) {
        e.preventDefault();
        (e.shiftKey ? (last ?? root) : (first ?? root)).focus();
      }
    };
    if (!root.contains(document.activeElement)) moveInside();
    document.addEventListener('focus', onFocus, true);
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('focus', onFocus, true);
      document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [active]);

  useEffect(() => {
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
    };
  }, []);

  // Focusable from code only (the trap's fallback when the dialog holds no control), never a Tab stop.
  return (
    <View ref={trap} tabIndex={-1} style={{ outlineStyle: 'none' } as object}>
      {children}
    </View>
  );
}
