import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onRefusal } from '../../api/client';
import { setFallback as setSystemToastFallback } from '../../native/systemToast';
import { Colors } from '../styles/colors';
import { useAnyDialogShown } from './dialogLayer';
import { ErrorBoundary } from './ErrorBoundary';

type ToastPosition = 'center' | 'bottom';
type ToastState = { id: number; text: string; position: ToastPosition } | null;

const SHORT_MS = 2000;

let current: ToastState = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let counter = 0;
let hosts = 0;
// A start's requests may be refused before the app is drawn: from the start until a host mounts, the last
// message waits for it. Any other message with no host (the app taken off the page) is dropped.
let holding = false;
let waiting: { text: string; position: ToastPosition } | undefined;

/** A start has begun: a message given before the root's host mounts is shown when it does. */
export function holdToastsForHost(): void {
  holding = true;
}
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const setToast = (next: ToastState) => {
  current = next;
  listeners.forEach((listener) => listener());
};

/** Shows a short message over every screen and dialog (the host must be mounted at the root). Only text. */
export function showToast(text: string, position: ToastPosition = 'center'): void {
  if (typeof text !== 'string' || text === '') return;
  if (hosts === 0) {
    if (holding) waiting = { text, position };
    return;
  }
  counter += 1;
  setToast({ id: counter, text, position });
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => setToast(null), SHORT_MS);
}

// The toast is how the app shows a refused request, and the system toast where the platform has none.
onRefusal((message) => showToast(message));
setSystemToastFallback((text) => showToast(text, 'bottom'));

/** Draws the toast showing now, if any, filling its parent; it takes no touches. */
export function ToastLayer() {
  const toast = useSyncExternalStore(subscribe, () => current);
  if (!toast) return null;
  return (
    // The layer stands above every screen's boundary: nothing a message holds may take it down.
    <ErrorBoundary key={toast.id} fallback={null}>
      <View
        pointerEvents="none"
        style={[styles.layer, toast.position === 'center' ? styles.center : styles.bottom]}
      >
        <View style={styles.bubble} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={styles.text} testID="toast">
            {toast.text}
          </Text>
        </View>
      </View>
    </ErrorBoundary>
  );
}

/**
 * The root's toast host. While a dialog shows, the top dialog draws the toast inside its own layer instead:
 * drawn here it would sit under the dialog, where the user cannot see it.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  useEffect(() => {
    hosts += 1;
    holding = false;
    if (waiting) {
      const { text, position } = waiting;
      waiting = undefined;
      showToast(text, position);
    }
    return () => {
      hosts -= 1;
      if (hosts > 0) return;
      clearTimeout(hideTimer);
      setToast(null);
    };
  }, []);
  const dialogShown = useAnyDialogShown();
  return (
    <View style={styles.host}>
      {children}
      {dialogShown ? null : <ToastLayer />}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', zIndex: 1000 },
  center: { justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end', paddingBottom: 96 },
  bubble: {
    maxWidth: '80%',
    backgroundColor: Colors.toast,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: Colors.white, fontSize: 14, textAlign: 'center' },
});
