import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigator } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';

/** The farewell after a finished account deletion. */
export default function DeleteSucessScreen() {
  const nav = useAppNavigator();
  return (
    <View style={styles.page}>
      <FontAwesome name="check-circle" size={scaled(64)} color={Colors.successGreen} style={styles.icon} />
      <Text style={styles.thanks}>注销成功，感谢您的使用！</Text>
      {/* A new "Home" entry rather than a return to the old one, so the tabs start again on their first. */}
      <Pressable
        onPress={() => nav.replace('Home')}
        accessibilityRole="button"
        accessibilityLabel="返回首页"
        hitSlop={scaled(12)}
      >
        <Text style={styles.home}>返回首页</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the card, so the column is centred on the web too (where a card grows with its content).
  page: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  icon: { marginBottom: scaled(12) },
  thanks: { fontSize: scaled(16), color: Colors.black, textAlign: 'center', marginBottom: scaled(24) },
  home: { fontSize: scaled(14), color: Colors.black },
});
