import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../styles/colors';
import { ErrorBoundary } from './ErrorBoundary';

type ToastPosition = 'center' | 'bottom';
type ToastState = { id: number; text: string; position: ToastPosition } | null;

const SHORT_MS = 2000;

let listener: ((t: ToastState) => void) | undefined;
let counter = 0;

/** Shows a short message over every screen (the host must be mounted at the root). Only text is shown. */
export function showToast(text: string, position: ToastPosition = 'center'): void {
  if (typeof text !== 'string' || text === '') return;
  counter += 1;
  listener?.({ id: counter, text, position });
}

export function ToastHost({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<ToastState>(null);

  useEffect(() => {
    listener = setToast;
    return () => {
      if (listener === setToast) listener = undefined;
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), SHORT_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  return (
    <View style={styles.host}>
      {children}
      {toast ? (
        // The host stands above every screen's boundary: nothing a message holds may take it down.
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
      ) : null}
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
