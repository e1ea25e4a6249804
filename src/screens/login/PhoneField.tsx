import { useLayoutEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { scaled } from '../../ui/styles/scaled';
import { Colors } from '../../ui/styles/colors';
import { editPhoneNumber, type Selection } from './formatPhoneNumber';

const PLACEHOLDER = '请输入你的手机号';

type Props = {
  /** Called with the digits of the field after every change. */
  onChange: (digits: string) => void;
};

/**
 * The phone number field: groups the digits as they are typed, and keeps the caret before the digit it
 * stood before, wherever the user edits.
 */
export function PhoneField({ onChange }: Props) {
  const [shown, setShown] = useState('');
  // Held with the text: the field is told both, or grouping would put the caret at the end.
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  // The selection the field last reported, in the shown text.
  const reported = useRef<Selection | undefined>(undefined);
  // Between a change and the drawing of its grouped text, a selection report is about the text as typed
  // (Android sends it after the change) and must not move the caret that the grouping chose.
  const regrouping = useRef(false);
  useLayoutEffect(() => {
    regrouping.current = false;
  }, [selection]);

  const onChangeText = (text: string) => {
    const edit = editPhoneNumber(shown, reported.current, text);
    const caret = { start: edit.caret, end: edit.caret };
    regrouping.current = true;
    reported.current = caret;
    setShown(edit.shown);
    setSelection(caret);
    onChange(edit.digits);
  };

  const onSelectionChange = (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    if (regrouping.current) return;
    const { start, end } = e.nativeEvent.selection;
    reported.current = { start, end };
    setSelection((held) => (held?.start === start && held.end === end ? held : { start, end }));
  };

  return (
    <View style={styles.box}>
      {shown === '' ? (
        // Drawn behind the field: the placeholder is smaller than the number it stands for.
        <View style={styles.placeholderLayer} pointerEvents="none">
          <Text style={styles.placeholder}>{PLACEHOLDER}</Text>
        </View>
      ) : null}
      <TextInput
        style={styles.field}
        value={shown}
        onChangeText={onChangeText}
        selection={selection}
        onSelectionChange={onSelectionChange}
        keyboardType="numeric"
        inputMode="numeric"
        maxLength={13}
        autoComplete="tel"
        accessibilityLabel={PLACEHOLDER}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: scaled(311),
    height: scaled(64),
    alignSelf: 'center',
    borderWidth: scaled(2),
    borderColor: Colors.brandRed,
    borderRadius: scaled(32),
    backgroundColor: Colors.halfWhite,
    marginBottom: scaled(16),
    overflow: 'hidden',
  },
  placeholderLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  placeholder: { fontSize: scaled(20), color: Colors.grey9, textAlign: 'center' },
  field: {
    flex: 1,
    // A text field's natural height is taller than the box; without this the number sits below the middle.
    minHeight: 0,
    width: '100%',
    fontSize: scaled(32),
    fontWeight: 'bold',
    color: Colors.black,
    textAlign: 'center',
    paddingLeft: scaled(20),
    paddingRight: scaled(20),
    paddingTop: scaled(10),
    paddingBottom: scaled(10),
    backgroundColor: 'transparent',
  },
});
