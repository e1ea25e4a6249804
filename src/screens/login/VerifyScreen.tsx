import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { debugLog } from '../../api/log';
import { forgetClosedRoutes } from '../../shell/browserHistory';
import { useLogin, useSendCode } from '../../state/account';
import { useMountedRef } from '../../ui/hooks';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { keepSignInFlow } from '../../store/signInFlow';
import { currentUser, setUser, useUserStore } from '../../store/UserStore';
import { useCountdown } from './Countdown';
import { groupDigits } from './formatPhoneNumber';

const CELL_COUNT = 6;
const RESEND_AFTER_S = 60;

export default function VerifyScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const mounted = useMountedRef();
  const phoneNum = useUserStore((s) => s.user.phoneNum);
  const [code, setCode] = useState('');
  const codeRef = useRef('');
  const [resendShown, setResendShown] = useState(false);
  // When the count passes below 1, "重新发送" takes its place and the count waits at the start, stopped.
  const { seconds, start } = useCountdown(RESEND_AFTER_S, (left, countdown) => {
    if (left < 1) {
      setResendShown(true);
      countdown.reset();
    }
  });
  const fieldRef = useBlurOnFulfill({ value: code, cellCount: CELL_COUNT });
  const login = useLogin();
  const sendCode = useSendCode();

  useEffect(() => {
    start();
  }, [start]);

  // The flow ends with the screen: signed in, or left by back.
  useEffect(keepSignInFlow, []);

  // The reset runs only while this screen is still open on its stack: a late reply leaves the stack alone.
  const backToOpener = () => {
    if (!mounted.current) return;
    const state = navigation.getState();
    if (!state || !state.routes.some((r) => r.key === route.key)) return;
    const loginAt = state.routes.findIndex((r) => r.name === 'Login');
    let kept = loginAt === -1 ? state.routes.slice(0, -1) : state.routes.slice(0, loginAt);
    // "Login" at the bottom would leave nothing: drop only this screen then.
    if (kept.length === 0) kept = state.routes.slice(0, -1);
    if (kept.length === 0) return;
    forgetClosedRoutes();
    navigation.dispatch(CommonActions.reset({ ...state, routes: kept, index: kept.length - 1 }));
  };

  const signIn = (identifyingCode: string) => {
    const user = currentUser();
    login
      .mutateAsync({
        phoneNum: user.phoneNum,
        identifyingCodeToken: user.identifyingCodeToken ?? '',
        phoneNumType: 'CODE_CHECK',
        identifyingCode,
      })
      .then(backToOpener, (e: unknown) => debugLog('err', e));
  };

  // Every path that changes the code comes through here, so six characters send one `login` per change.
  const changeCode = (next: string) => {
    if (next === codeRef.current) return;
    codeRef.current = next;
    setCode(next);
    if (next.length === CELL_COUNT) signIn(next);
  };
  // A press on a cell clears the code from that cell to the end.
  const [clearProps, getCellOnLayout] = useClearByFocusCell({ value: code, setValue: changeCode });

  const resend = () => {
    sendCode
      .mutateAsync(currentUser().phoneNum)
      .then((reply) => {
        if (!mounted.current || !reply.data) return;
        setUser(reply.data);
        setResendShown(false);
        start();
      })
      .catch((e: unknown) => debugLog('err', e));
  };

  return (
    <View style={styles.page}>
      <Text style={styles.sentTo}>验证码已发送至</Text>
      <Text style={styles.number}>{`+86 ${groupDigits(phoneNum)}`}</Text>
      <CodeField
        ref={fieldRef}
        {...clearProps}
        value={code}
        onChangeText={changeCode}
        // Arriving here means a code is on its way: open the number pad at once.
        autoFocus
        cellCount={CELL_COUNT}
        rootStyle={styles.field}
        // The field's own input lies over the cells, nearly transparent but still drawing the typed digits
        // at the first cell's edge: its text and caret are made invisible; it keeps focus and autofill.
        textInputStyle={styles.hiddenInput}
        caretHidden
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        accessibilityLabel="验证码"
        testID="code-input"
        renderCell={({ index, symbol, isFocused }) => (
          <View
            key={index}
            style={styles.cell}
            onLayout={getCellOnLayout(index)}
            testID={`code-cell-${index}`}
          >
            <Text style={styles.cellText}>{symbol || (isFocused ? <Cursor /> : null)}</Text>
          </View>
        )}
      />
      {resendShown ? (
        <Pressable
          onPress={resend}
          style={({ pressed }) => [styles.resendBox, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="重新发送"
        >
          <Text style={styles.resend}>重新发送</Text>
        </Pressable>
      ) : (
        <View style={styles.resendBox}>
          <Text style={styles.resend}>{`重新获取 ${seconds}s`}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, padding: scaled(20) },
  sentTo: { fontSize: scaled(14), color: Colors.black, textAlign: 'center', marginTop: scaled(100) },
  number: { fontSize: scaled(24), color: Colors.black, textAlign: 'center' },
  field: { marginTop: scaled(20) },
  cell: {
    width: scaled(52),
    height: scaled(52),
    backgroundColor: Colors.greyF3,
    borderRadius: scaled(3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: {
    fontSize: scaled(24),
    fontWeight: 'bold',
    color: Colors.black,
    lineHeight: scaled(50),
    textAlign: 'center',
  },
  hiddenInput: { color: 'transparent' },
  resendBox: { marginTop: scaled(24), alignSelf: 'center' },
  pressed: { opacity: 0.5 },
  resend: { fontSize: scaled(14), color: Colors.brandRed, textAlign: 'center' },
});
