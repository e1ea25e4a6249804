import FontAwesome from '@expo/vector-icons/FontAwesome';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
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

import { AppConfig } from '../../app/config';
import { useHardwareBack } from '../../app/hooks';
import { appHeight, appWidth } from '../layout';
import { WebPage } from '../webview';
import { devPageLayout, NAV_HEIGHT, reader, type Box } from './devLayout';
import type {
  OnePassApi,
  OnePassEvent,
  OnePassEventName,
  OnePassSubscription,
  OnePassUIConfig,
} from './types';

/*
 * The development stand-in for the carrier SDK: the simulated SIM and its one-time tokens come from the
 * reference server, and the authorisation page is drawn over the app from the configuration it is given.
 * Lengths on this page are the SDK's own units (points), never `scaled`, and its text ignores the system
 * font scale: the boxes of `devPageLayout` are computed for the sizes the configuration gives.
 */

type Sim = { phoneNum: string; operatorType: string };

const CARRIERS: Record<string, { name: string; terms: string }> = {
  CMCC: { name: '中国移动', terms: '中国移动认证服务条款' },
  CUCC: { name: '中国联通', terms: '联通统一认证服务条款' },
  CTCC: { name: '中国电信', terms: '天翼账号服务与隐私协议' },
};

// Result codes of the SDK's published set that this page reports besides the two the app acts on.
const CODE_TOKEN_OBTAINED = '600000';
const CODE_TOKEN_FAILED = '600011';
const CODE_USER_CANCELLED = '700000';
const CODE_OTHER_METHOD = '700001';

// Image resources named by the page configuration that ship with the app; the rest are drawn here.
const BUNDLED: Record<string, ImageSourcePropType> = {
  splashscreen_logo: require('../../../assets/splash-icon.png'),
};

async function askCarrier<T>(path: string, method: 'GET' | 'POST'): Promise<T> {
  const response = await fetch(AppConfig.serverURL + path, {
    method,
    headers: method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
    body: method === 'POST' ? '{}' : undefined,
  });
  const reply = (await response.json()) as { success?: unknown; data?: unknown } | null;
  if (!reply || reply.success !== true || !reply.data || typeof reply.data !== 'object') {
    throw new Error(`simulated carrier: ${path} failed`);
  }
  return reply.data as T;
}

async function readSim(): Promise<Sim> {
  const data = await askCarrier<Partial<Sim>>('/dev/carrier/sim', 'GET');
  if (typeof data.phoneNum !== 'string' || typeof data.operatorType !== 'string') {
    throw new Error('simulated carrier: no SIM');
  }
  return { phoneNum: data.phoneNum, operatorType: data.operatorType };
}

type PageState = {
  open: boolean;
  sim?: Sim;
  config?: OnePassUIConfig;
  loading: boolean;
};

const CLOSED: PageState = { open: false, loading: false };

let page: PageState = CLOSED;
const watchers = new Set<() => void>();
const handlers: Record<OnePassEventName, Set<(event: OnePassEvent) => void>> = {
  onTokenSuccess: new Set(),
  onTokenFailed: new Set(),
};

function setPage(next: PageState) {
  page = next;
  watchers.forEach((w) => w());
}

function emit(name: OnePassEventName, event: OnePassEvent) {
  const vendorName = page.sim?.operatorType ?? '';
  for (const handler of [...handlers[name]]) handler({ requestCode: 0, vendorName, ...event });
}

export const devOnePass: OnePassApi = {
  async addListener(name, handler): Promise<OnePassSubscription> {
    handlers[name].add(handler);
    return { remove: () => void handlers[name].delete(handler) };
  },
  async init() {},
  async getOperatorType() {
    const sim = await readSim();
    return CARRIERS[sim.operatorType]?.name ?? sim.operatorType;
  },
  async onePass() {
    const sim = await readSim();
    setPage({ open: true, sim, config: page.config, loading: false });
  },
  async setUIConfig(config) {
    setPage({ ...page, config: { ...config } });
  },
  async hideLoginLoading() {
    if (page.loading) setPage({ ...page, loading: false });
  },
  async quitLoginPage() {
    if (page.open) setPage(CLOSED);
  },
};

function requestToken() {
  if (!page.open || page.loading) return;
  setPage({ ...page, loading: true });
  askCarrier<{ token?: unknown }>('/dev/carrier/token', 'POST')
    .then((data) => {
      if (typeof data.token !== 'string' || data.token === '') throw new Error('simulated carrier: no token');
      emit('onTokenSuccess', { code: CODE_TOKEN_OBTAINED, msg: '获取token成功', token: data.token });
    })
    .catch(() => {
      if (page.open) setPage({ ...page, loading: false });
      emit('onTokenFailed', { code: CODE_TOKEN_FAILED, msg: '获取token失败' });
    });
}

// The page's own back control closes it, as the SDK's does, and reports the cancellation.
function cancelPage() {
  setPage(CLOSED);
  emit('onTokenSuccess', { code: CODE_USER_CANCELLED, msg: '用户取消登录' });
}

const subscribe = (watcher: () => void) => {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
};
const snapshot = () => page;

function pictureOf(path: unknown): ImageSourcePropType | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  if (/^https?:\/\//.test(path)) return { uri: path };
  return BUNDLED[path];
}

const BACK_LABEL = '返回';

function NavBar(props: {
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
        <FontAwesome name="angle-left" size={28} color={props.textColor} />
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

/** The development authorisation page; draws nothing while no page is open. */
export function DevOnePassHost() {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Mounted per opening, so a page opened again starts without the terms it was showing.
  return state.open ? <OpenPage state={state} /> : null;
}

const place = (box: Box) => ({ top: box.top, left: box.left, width: box.width, height: box.height });

function OpenPage({ state }: { state: PageState }) {
  const [reading, setReading] = useState<{ uri: string; title: string } | undefined>(undefined);
  // Redraws on rotation and browser resizes; the sizes themselves are those of the area the app is drawn in.
  useWindowDimensions();
  const insets = useSafeAreaInsets();

  useHardwareBack(() => {
    if (reading) setReading(undefined);
    else cancelPage();
    return true;
  });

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
          <LinearGradient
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
