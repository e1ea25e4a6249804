import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../styles/colors';

/** Stands in for a screen that is not built yet, so its route can be opened. */
export function placeholder(label: string) {
  function PlaceholderScreen() {
    return (
      <View style={styles.box}>
        <Text style={styles.text}>{label}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${label})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  text: { color: Colors.grey9, fontSize: 14 },
});
