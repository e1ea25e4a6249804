import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../styles/colors';
import { scaled } from '../styles/scaled';

export const LOAD_FAILED = '加载失败，点击重试';

/** Said in place of content that failed to load; a tap asks again. */
export function LoadFailed({ onRetry, style }: { onRetry: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      onPress={onRetry}
      style={[styles.box, style]}
      accessibilityRole="button"
      accessibilityLabel={LOAD_FAILED}
      testID="load-failed"
    >
      <Text style={styles.text}>{LOAD_FAILED}</Text>
    </Pressable>
  );
}

/** The small mark at a list's foot while its next page is on its way. */
export function PageLoading() {
  return (
    <View style={styles.box} testID="page-loading">
      <ActivityIndicator size="small" color={Colors.grey9} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: scaled(16) },
  text: { fontSize: scaled(14), color: Colors.grey9 },
});
