import { Dimensions, StyleSheet, View } from 'react-native';

import type { Layout } from './types';

// Wider browsers get the app in a centred phone-sized column, and lengths scale to that column.
const COLUMN_MAX = 430;

export const appWidth: Layout['appWidth'] = () => Math.min(Dimensions.get('window').width, COLUMN_MAX);
export const appHeight: Layout['appHeight'] = () => Dimensions.get('window').height;

// The column is the page's one main region, whatever screen or sheet it shows.
export const AppFrame: Layout['AppFrame'] = ({ children }) => (
  <View style={styles.page}>
    <View role="main" style={styles.column}>
      {children}
    </View>
  </View>
);

/*
 * The insets the safe-area provider would measure in its first effect, read the same way (a probe padded by
 * the CSS safe-area insets) before the first render: the provider then draws the app in its first pass
 * instead of rendering nothing and drawing everything again a frame later.
 */
export const initialMetrics: Layout['initialMetrics'] = () => {
  const probe = document.createElement('div');
  const unit = CSS.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  probe.style.cssText = `position:fixed;visibility:hidden;padding:${unit}(safe-area-inset-top) ${unit}(safe-area-inset-right) ${unit}(safe-area-inset-bottom) ${unit}(safe-area-inset-left)`;
  document.body.appendChild(probe);
  const padding = window.getComputedStyle(probe);
  const side = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: side(padding.paddingTop),
    right: side(padding.paddingRight),
    bottom: side(padding.paddingBottom),
    left: side(padding.paddingLeft),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
};

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#F0F0F0' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX, backgroundColor: '#fff', overflow: 'hidden' },
});
