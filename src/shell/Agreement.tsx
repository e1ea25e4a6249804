import AsyncStorage from '@react-native-async-storage/async-storage';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { exitApp } from '../native/appExit';
import { AppIdentity, clientAssetHost } from '../config';
import { useBlockHardwareBack } from '../ui/hooks';
import { forgetClosedRoutes } from './browserHistory';
import { NavigationService, whenNavigationReady } from './navigation';
import { scaled } from '../ui/styles/scaled';
import { StyleTokens } from '../ui/styles/StyleTokens';
import { PillButton } from '../ui/components/PillButton';

export const AGREEMENT_KEY = 'Agreement12';

/** One read of the stored flag; `value` is filled in once the read is done. */
export type FlagRead = { promise: Promise<boolean>; value?: boolean };

async function readAccepted(): Promise<boolean> {
  try {
    return !!(await AsyncStorage.getItem(AGREEMENT_KEY));
  } catch {
    // An unreadable flag counts as not accepted so the user is asked, never left on a blank app.
    return false;
  }
}

export function readAgreementFlag(): FlagRead {
  const read: FlagRead = { promise: readAccepted() };
  void read.promise.then((value) => (read.value = value));
  return read;
}

/** `read`: the flag as the root read it at start; the gate reads it itself when not given. */
type Props = { onChange?: (accepted: boolean) => void; read?: FlagRead };

/** The first-run gate: draws nothing itself, opens the agreement dialog when the flag is missing. */
export function Agreement({ onChange, read }: Props) {
  const started = useRef(false);
  const readRef = useRef(read);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const flag = readRef.current?.promise ?? readAccepted();
    void Promise.all([flag, whenNavigationReady()]).then(([accepted]) => {
      if (!accepted) {
        const accept = () => {
          AsyncStorage.setItem(AGREEMENT_KEY, 'true').catch(() => undefined);
          onChangeRef.current?.(true);
          forgetClosedRoutes();
          NavigationService.goBack();
        };
        NavigationService.navigate('ModalScreen', {
          title: '用户协议与隐私政策',
          buttonType: 'custom',
          content: () => <AgreementBody onAccept={accept} />,
        });
      }
      onChangeRef.current?.(accepted);
    });
  }, []);

  return null;
}

function AgreementBody({ onAccept }: { onAccept: () => void }) {
  // The dialog is the only way on: neither the system back action nor the browser's Back dismisses it, while
  // a legal page opened from it still goes back to it. "同意" lifts the block before it closes the dialog.
  const navigation = useNavigation();
  const released = useRef(false);
  useBlockHardwareBack(useIsFocused());
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!released.current) e.preventDefault();
      }),
    [navigation],
  );
  const accept = () => {
    released.current = true;
    onAccept();
  };

  const name = AppIdentity.displayName;
  return (
    <View>
      <Text style={[StyleTokens.tc6, styles.paragraph]}>
        {`欢迎使用${name}应用，您需要阅读并同意`}
        <Text
          style={[StyleTokens.tcYellow, styles.link]}
          accessibilityRole="link"
          onPress={() =>
            NavigationService.navigate('Webview', {
              uri: `${clientAssetHost}/resource/app/html/user_agreement.html?2`,
              title: '用户协议',
            })
          }
        >
          《用户协议》
        </Text>
        与{' '}
        <Text
          style={[StyleTokens.tcYellow, styles.link]}
          accessibilityRole="link"
          onPress={() =>
            NavigationService.navigate('Webview', {
              uri: `${clientAssetHost}/resource/app/html/privacy.html?1`,
              title: '个人信息保护政策',
            })
          }
        >
          《隐私政策》
        </Text>
        {`后才可以使用${name}全部功能，请放心，我们会按照政策内容使用和保护您的信息。`}
      </Text>
      <PillButton title="同意" shape="btnNormal" style={styles.fullWidth} onPress={accept} />
      <Pressable onPress={exitApp} accessibilityRole="button" accessibilityLabel="不同意">
        <Text style={[StyleTokens.textCenter, styles.refuse]}>不同意</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fullWidth: { width: '100%' },
  paragraph: { marginBottom: scaled(24) },
  refuse: { marginTop: scaled(12) },
  // Told apart from the paragraph by more than their colour.
  link: { textDecorationLine: 'underline' },
});
