import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../styles/colors';

/** `fallback` replaces the default notice (for pieces that should rather vanish, such as a toast). */
type Props = { children: ReactNode; fallback?: ReactNode };

/** Keeps a fault in one screen (say, a malformed reply) from blanking the whole app. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    if (__DEV__) console.warn('[screen] render failed', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <View style={styles.box}>
        <Text style={styles.text}>页面出了点问题，请返回重试</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  text: { color: Colors.grey9, fontSize: 14 },
});
