import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DeferredUi } from '../deferredUi/load';
import { appHeight, appWidth } from '../layout';
import { WebPage } from '../webview';
import { devPageLayout, NAV_HEIGHT, reader, type Box } from './devLayout';
import { CARRIERS, CODE_OTHER_METHOD, cancelPage, emit, requestToken } from './devCarrier';
import type { PageState } from './pageState';

// What the SDK's calls need from the carrier, loaded with the page (dev.tsx).
export { CARRIERS, readSim } from './devCarrier';

/*
 * The development authorisation page, loaded with its icon font and gradient only when a page opens. Lengths
 * on this page are the SDK's own units (points), never `scaled`, and its text ignores the system font scale:
 * the boxes of `devPageLayout` are computed for the sizes the configuration gives.
 */

// Image resources named by the page configuration that ship with the app; the rest are drawn here.
const BUNDLED: Record<string, ImageSourcePropType> = {
  splashscreen_logo: require('../../../assets/splash-icon.png'),
};

function pictureOf(path: unknown): ImageSourcePropType | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  if (/^https?:\/\//.test(path)) return { uri: path };
  return BUNDLED[path];
}

const BACK_LABEL = '返回';

function NavBar(props: {
  ui: DeferredUi;
  color: string;
  textColor: string;
  textSize: number;
  text: string;
  onBack: () => void;
}) {
  return (
    <View style={[styles.nav, { backgroundColor: props.color }]}>
      <Pressable
        style={styles.navBack}
        onPress={props.onBack}
        accessibilityRole="button"
        accessibilityLabel={BACK_LABEL}
        hitSlop={8}
      >
        <props.ui.FontAwesome name="angle-left" size={28} color={props.textColor} />
      </Pressable>
      <Text
        style={[styles.navTitle, { color: props.textColor, fontSize: props.textSize }]}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {props.text}
      </Text>
    </View>
  );
}

const place = (box: Box) => ({ top: box.top, left: box.left, width: box.width, height: box.height });

/**
 * The page, drawn with the icon font and gradient of the deferred chunk (`ui`), which the host loads with it:
 * imported here they would be code this chunk shares with the later screens, which the web build then moves
 * into the start scripts.
 */
export function DevOnePassPage({ state, ui }: { state: PageState; ui: DeferredUi }) {
  const [reading, setReading] = useState<{ uri: string; title: string } | undefined>(undefined);
  // Redraws on rotation and browser resizes; the sizes themselves are those of the area the app is drawn in.
  useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Android's back key: out of a legal page first, then off the page, as the SDK's own page does.
  const onBack = useRef(() => true);
  useEffect(() => {
    onBack.current = () => {
      if (reading) setReading(undefined);
      else cancelPage();
      return true;
    };
  });
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => onBack.current());
    return () => sub.remove();
  }, []);

  const { str, num, bool } = reader(state.config);
  const layout = devPageLayout(state.config, { width: appWidth(), height: appHeight() }, { top: insets.top });
  const carrier = CARRIERS[state.sim?.operatorType ?? ''];
  const background = pictureOf(str('pageBackgroundPath'));
  const logo = pictureOf(str('logoImgPath'));
  const buttonPicture = str('logBtnBackgroundPath');
  const linkColor = str('appPrivacyColor', '#0EA8FF');
  const appTermsName = str('appPrivacyOneName');
  const appTermsUrl = str('appPrivacyOneUrl');
  const vendorTerms = carrier
    ? `${str('vendorPrivacyPrefix', '《')}${carrier.terms}${str('vendorPrivacySuffix', '》')}`
    : '';
  const openTerms = (uri: string, name: string) => setReading({ uri, title: name.replace(/^《|》$/g, '') });
  const statusBarHidden = bool('statusBarHidden', false);
  const statusBarColor = str('statusBarColor', '#FFFFFF');

  return (
    <View style={[StyleSheet.absoluteFill, styles.page]} testID="onepass-page">
      <StatusBar
        hidden={statusBarHidden}
        backgroundColor={statusBarColor}
        barStyle={bool('lightColor', true) ? 'dark-content' : 'light-content'}
      />
      {background ? <Image source={background} style={StyleSheet.absoluteFill} resizeMode="stretch" /> : null}
      {/* Edge to edge, the system draws the status bar over the page: its colour is painted here. */}
      {!statusBarHidden && layout.statusBar.height > 0 ? (
        <View style={[styles.box, place(layout.statusBar), { backgroundColor: statusBarColor }]} />
      ) : null}
      <View style={[styles.box, place(layout.nav)]}>
        <NavBar
          ui={ui}
          color={str('navColor', '#FFFFFF')}
          textColor={str('navTextColor', '#333333')}
          textSize={num('navTextSize', 18)}
          text={str('navText')}
          onBack={cancelPage}
        />
      </View>
      {layout.logo && logo ? (
        <Image
          source={logo}
          style={[styles.box, place(layout.logo)]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="onepass-logo"
        />
      ) : null}
      <Text
        style={[
          styles.box,
          styles.line,
          styles.number,
          place(layout.number),
          {
            color: str('numberColor', '#000000'),
            fontSize: num('numberSize', 28),
            lineHeight: layout.lineHeights.number,
          },
        ]}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {state.sim?.phoneNum ?? ''}
      </Text>
      <Text
        style={[
          styles.box,
          styles.line,
          place(layout.slogan),
          {
            color: str('sloganTextColor', '#B2B2B2'),
            fontSize: num('sloganTextSize', 13),
            lineHeight: layout.lineHeights.slogan,
          },
        ]}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {str('sloganText')}
      </Text>
      <Pressable
        style={({ pressed }) => [
          styles.box,
          styles.loginButton,
          place(layout.button),
          { opacity: pressed ? 0.8 : 1 },
        ]}
        onPress={requestToken}
        accessibilityRole="button"
        accessibilityLabel={str('logBtnText', '本机号码一键登录')}
      >
        {buttonPicture === 'login_btn_bg' ? (
          <ui.LinearGradient
            colors={['#FF7A52', '#EA4E37']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[StyleSheet.absoluteFill, styles.pill]}
          />
        ) : null}
        <Text
          style={{
            color: str('logBtnTextColor', '#FFFFFF'),
            fontSize: num('logBtnTextSize', 18),
            fontWeight: 'bold',
          }}
          numberOfLines={1}
          allowFontScaling={false}
        >
          {str('logBtnText', '本机号码一键登录')}
        </Text>
      </Pressable>
      <View style={[styles.box, styles.switchRow, place(layout.switchRow)]}>
        <Pressable
          onPress={() => emit('onTokenSuccess', { code: CODE_OTHER_METHOD, msg: '用户切换其他登录方式' })}
          accessibilityRole="button"
          accessibilityLabel={str('switchAccText', '其他登录方式')}
          hitSlop={8}
        >
          <Text
            style={{
              color: str('switchAccTextColor', '#999999'),
              fontSize: num('switchAccTextSize', 15),
              lineHeight: layout.lineHeights.switchText,
            }}
            numberOfLines={1}
            allowFontScaling={false}
          >
            {str('switchAccText', '其他登录方式')}
          </Text>
        </Pressable>
      </View>
      <View style={[styles.box, styles.privacyBox, place(layout.privacy)]}>
        <Text
          style={[
            styles.privacy,
            {
              color: str('appPrivacyBaseColor', '#B2B2B2'),
              fontSize: num('privacyTextSize', 12),
              lineHeight: layout.lineHeights.privacy,
            },
          ]}
          numberOfLines={layout.privacyLines}
          allowFontScaling={false}
        >
          {str('privacyBefore')}
          {vendorTerms ? <Text style={{ color: linkColor }}>{vendorTerms}</Text> : null}
          {vendorTerms && appTermsName ? '和' : ''}
          {appTermsName ? (
            <Text
              style={{ color: linkColor }}
              onPress={appTermsUrl ? () => openTerms(appTermsUrl, appTermsName) : undefined}
              accessibilityRole="link"
              accessibilityLabel={appTermsName}
            >
              {appTermsName}
            </Text>
          ) : null}
          {str('privacyEnd')}
        </Text>
      </View>
      {state.loading ? (
        <View style={[StyleSheet.absoluteFill, styles.busy]} testID="onepass-loading">
          <View style={styles.busyBox}>
            <ActivityIndicator color="#fff" />
          </View>
        </View>
      ) : null}
      {reading ? (
        <View style={[StyleSheet.absoluteFill, styles.reading, { paddingTop: insets.top }]}>
          <NavBar
            ui={ui}
            color={str('webNavColor', '#FFFFFF')}
            textColor={str('webNavTextColor', '#333333')}
            textSize={num('webNavTextSize', 18)}
            text={reading.title}
            onBack={() => setReading(undefined)}
          />
          <WebPage uri={reading.uri} title={reading.title} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: '#fff', zIndex: 900, elevation: 900, overflow: 'hidden' },
  box: { position: 'absolute' },
  nav: { height: NAV_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  navBack: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navTitle: { fontWeight: '500', maxWidth: '70%' },
  line: { textAlign: 'center' },
  number: { fontWeight: 'bold' },
  loginButton: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', borderRadius: 999 },
  pill: { borderRadius: 999 },
  switchRow: { alignItems: 'center' },
  privacyBox: { overflow: 'hidden' },
  privacy: { textAlign: 'center' },
  busy: { alignItems: 'center', justifyContent: 'center' },
  busyBox: {
    width: 64,
    height: 64,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  reading: { backgroundColor: '#fff' },
});
