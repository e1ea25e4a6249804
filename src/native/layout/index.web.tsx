import { Dimensions, StyleSheet, View } from 'react-native';

import type { Layout } from './types';

// Wider browsers get the app in a centred phone-sized column, and lengths scale to that column.
const COLUMN_MAX = 430;

export const appWidth: Layout['appWidth'] = () => Math.min(Dimensions.get('window').width, COLUMN_MAX);
export const appHeight: Layout['appHeight'] = () => Dimensions.get('window').height;

export const AppFrame: Layout['AppFrame'] = ({ children }) => (
  <View style={styles.page}>
    <View style={styles.column}>{children}</View>
  </View>
);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#F0F0F0' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX, backgroundColor: '#fff', overflow: 'hidden' },
});
