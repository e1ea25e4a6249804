import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { exitApp } from '../native/appExit';
import { acceptConsent, consentRead } from '../store/consent';
import { AppIdentity, clientAssetHost } from '../config';
import { useBlockHardwareBack } from '../ui/hooks';
import { forgetClosedRoutes } from './browserHistory';
import { NavigationService, whenNavigationReady } from './navigation';
import { scaled } from '../ui/styles/scaled';
import { StyleTokens } from '../ui/styles/StyleTokens';
import { PillButton } from '../ui/components/PillButton';

/**
 * The first-run gate: draws nothing itself, opens the agreement dialog when the start's read of the consent
 * says not accepted. "同意" is written to the consent store, which the root and the address hold follow.
 */
export function Agreement() {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Promise.all([consentRead(), whenNavigationReady()]).then(([accepted]) => {
      if (accepted) return;
      const accept = () => {
        acceptConsent();
        forgetClosedRoutes();
        NavigationService.goBack();
      };
      NavigationService.navigate('ModalScreen', {
        title: '用户协议与隐私政策',
        buttonType: 'custom',
        content: () => <AgreementBody onAccept={accept} />,
      });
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
