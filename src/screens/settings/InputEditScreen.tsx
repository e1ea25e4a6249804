import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useUpdateUser } from '../../state/account';
import { PillButton } from '../../ui/components/PillButton';
import { useIsFocusedNow, useSingleFlight } from '../../ui/hooks';
import { useAppNavigator, type ScreenProps } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';

/** Edits the nickname; the settings screen shows the server's name when it gains focus again. */
export default function InputEditScreen({ route }: ScreenProps<'InputEdit'>) {
  const nav = useAppNavigator();
  const isFocused = useIsFocusedNow();
  // From an address the name is its text, or absent.
  const nickName = route.params?.nickName;
  const [text, setText] = useState(nickName ?? '');
  const [heldFor, setHeldFor] = useState(nickName);
  const updateUser = useUpdateUser().mutateAsync;

  // A new name in the parameters replaces the text during the render, so it is never painted stale.
  if (heldFor !== nickName) {
    setHeldFor(nickName);
    setText(nickName ?? '');
  }

  // One request per press. The name goes as typed: empty or unchanged is the server's to judge. After a
  // reply that opened "Login" the screen stays under it, its text kept for the return.
  const onConfirm = useSingleFlight(async () => {
    await updateUser({ nickName: text });
    if (isFocused()) nav.goBack();
  });

  return (
    <View style={styles.page}>
      <TextInput
        value={text}
        onChangeText={setText}
        maxLength={13}
        style={styles.field}
        accessibilityLabel="昵称"
        underlineColorAndroid="transparent"
      />
      <PillButton title="确定" shape="btnNormalRed" primary onPress={onConfirm} style={styles.confirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.greyF5 },
  field: {
    marginTop: scaled(10),
    height: scaled(50),
    paddingHorizontal: scaled(16),
    backgroundColor: Colors.white,
    fontSize: scaled(16),
    color: Colors.black,
    textAlign: 'center',
    // The browser's focus box would frame the whole strip; the caret shows where typing goes.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  confirm: { width: scaled(300), marginTop: scaled(20) },
});
