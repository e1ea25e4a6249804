import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { scaled } from '../../ui/styles/scaled';
import { Colors } from '../../ui/styles/colors';

type Props = {
  text: string;
  value: boolean;
  onChange: (value: boolean) => void;
};

/** A tick and its text; only the icon reacts to touches. */
export function Checkbox({ text, value, onChange }: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => onChange(!value)}
        style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: value }}
        // The web reads the checked state from aria-checked only.
        aria-checked={value}
        accessibilityLabel={text}
        // Enlarged around the icon but not towards the text beside it, which does not react.
        hitSlop={{ top: scaled(8), bottom: scaled(8), left: scaled(8), right: 0 }}
      >
        <FontAwesome
          name={value ? 'check-circle' : 'circle-thin'}
          size={scaled(16)}
          color={value ? Colors.checkYellow : Colors.grey9}
        />
      </Pressable>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  icon: { marginTop: scaled(3), marginRight: scaled(6) },
  pressed: { opacity: 0.5 },
  text: { fontSize: scaled(12), color: Colors.black, textAlign: 'center', lineHeight: scaled(20) },
});
