import { useState } from 'react';
import { Image, StatusBar, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../api/log';
import { useSendCode } from '../../state/account';
import { PillButton } from '../../ui/components/PillButton';
import { showToast } from '../../ui/components/Toast';
import { assetHost, clientAssetHost, marketAssetHost } from '../../config';
import { useIsFocusedNow, useThrottledPress } from '../../ui/hooks';
import { useAppNavigator } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';
import { currentUser, setUser } from '../../store/UserStore';
import { Checkbox } from './Checkbox';
import { PhoneField } from './PhoneField';
import { useOnePassLogin } from './useOnePassLogin';

const LEGAL_LINKS = [
  {
    text: '《用户服务协议》',
    uri: `${clientAssetHost}/resource/app/html/user_agreement.html`,
    title: '用户服务协议',
  },
  {
    text: '《隐私政策》',
    uri: `${clientAssetHost}/resource/app/html/privacy.html?3`,
    title: '个人信息保护政策',
  },
];

export default function LoginScreen() {
  const nav = useAppNavigator();
  const isFocused = useIsFocusedNow();
  const [agreed, setAgreed] = useState(false);
  const sendCode = useSendCode().mutateAsync;

  useOnePassLogin();

  const requestCode = useThrottledPress(() => {
    let message = agreed ? '' : '请先勾选同意用户协议';
    const { phoneNum } = currentUser();
    if (!phoneNum) message = '请输入手机号';
    if (message) {
      showToast(message);
      return;
    }
    sendCode(phoneNum)
      .then((reply) => {
        if (!reply.data || !isFocused()) return;
        setUser(reply.data);
        nav.navigate('Verify');
      })
      .catch((e: unknown) => debugLog('err', e));
  }, 2000);

  const openLegal = (uri: string, title: string) => nav.navigate('Webview', { uri, title });

  return (
    <View style={styles.page}>
      <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
      <Image
        source={{ uri: `${marketAssetHost}/resource/market/app/bg.png` }}
        style={StyleSheet.absoluteFill}
        resizeMode="stretch"
      />
      <View style={styles.upper}>
        <Image
          source={{ uri: `${assetHost}/resource/app/logo-3.png?1` }}
          style={styles.logo}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
        />
      </View>
      <PhoneField onChange={(digits) => setUser({ phoneNum: digits })} />
      <PillButton
        title="获取验证码"
        onPress={requestCode}
        containerStyle={styles.codeButton}
        style={styles.codeButtonText}
        pressedOpacity={0.7}
      />
      <View style={styles.agreement}>
        <Checkbox text="我已满18岁，并阅读和同意" value={agreed} onChange={setAgreed} />
        {LEGAL_LINKS.map((link) => (
          <Text
            key={link.text}
            style={[StyleTokens.text12, StyleTokens.tcYellow, styles.link]}
            onPress={() => openLegal(link.uri, link.title)}
            accessibilityRole="link"
            accessibilityLabel={link.text}
          >
            {link.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The logo keeps its fixed box on every width.
  logo: { width: 112, height: 160 },
  codeButton: {
    width: scaled(311),
    height: scaled(64),
    borderRadius: scaled(32),
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.wash,
    marginBottom: scaled(40),
  },
  codeButtonText: { fontSize: scaled(20), fontWeight: 'bold', color: Colors.black, textAlign: 'center' },
  agreement: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
    marginBottom: scaled(42),
  },
  link: { lineHeight: scaled(20) },
});
