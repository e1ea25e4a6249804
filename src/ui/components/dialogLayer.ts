import { useEffect, useId, useSyncExternalStore } from 'react';

// The dialogs shown now, in the order they opened. A dialog is a layer of its own above the screens (on
// Android an RN `Modal` is a window of its own), so what must show above every layer (a toast) is drawn by
// the top one.
let shownDialogs: string[] = [];
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const setShownDialogs = (next: string[]) => {
  shownDialogs = next;
  listeners.forEach((listener) => listener());
};

/** Registers a dialog while it shows; true while it is the top one. */
export function useIsTopDialog(visible: boolean): boolean {
  const id = useId();
  useEffect(() => {
    if (!visible) return;
    setShownDialogs([...shownDialogs, id]);
    return () => setShownDialogs(shownDialogs.filter((shown) => shown !== id));
  }, [visible, id]);
  return useSyncExternalStore(subscribe, () => shownDialogs[shownDialogs.length - 1] === id);
}

/** Whether any dialog shows now. */
export function useAnyDialogShown(): boolean {
  return useSyncExternalStore(subscribe, () => shownDialogs.length > 0);
}
