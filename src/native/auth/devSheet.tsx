import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig, AppIdentity } from '../../config';
import { appWidth } from '../layout';
import type { AuthModuleApi } from './types';

/*
 * The development stand-in for Alipay's account authorisation: a sheet over the app where the user agrees
 * or declines, and agreeing asks the reference server's simulated Alipay for a one-time auth code. The
 * result text has the SDK's form: resultStatus 9000 with the code, 6001 when the user declines, 4000 or
 * 6002 (no code) when the simulated Alipay refuses or cannot be reached; the callers show "授权失败！" for
 * every result without a code. The code itself is handed to the caller only, never logged.
 *
 * Lengths here are points, not the app's 375-wide design, and its colours are the SDK's own, not the app's
 * palette: the sheet stands for the SDK's own page.
 */
const SHEET = {
  white: '#fff',
  text: '#333333',
  secondary: '#666',
  faint: '#999',
  line: '#D8D8D8',
  dim: 'rgba(0,0,0,0.5)',
};

const TITLE = '支付宝账户授权';
const AGREE = '确认授权';
const CANCEL = '取消';

const RESULT = {
  authorised: (code: string) => `resultStatus=9000&auth_code=${encodeURIComponent(code)}&result_code=200`,
  cancelled: 'resultStatus=6001',
  refused: 'resultStatus=4000',
  unreachable: 'resultStatus=6002',
};

// Alipay's blue, for the sheet's one filled button: the look of the stand-in, not of the app.
const ALIPAY_BLUE = '#1677FF';
const ALIPAY_BLUE_BUSY = '#69A7FF';

type Request = { resolve: (value: { result: string }) => void };
type SheetState = { request?: Request; busy: boolean };

const CLOSED: SheetState = { busy: false };

let sheet: SheetState = CLOSED;
const watchers = new Set<() => void>();

function setSheet(next: SheetState) {
  sheet = next;
  watchers.forEach((w) => w());
}

const subscribe = (watcher: () => void) => {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
};
const snapshot = () => sheet;

/** Closes the sheet with `result`, unless `request` was finished already (cancelled while it was asking). */
function finish(request: Request, result: string) {
  if (sheet.request !== request) return;
  setSheet(CLOSED);
  request.resolve({ result });
}

/** The simulated Alipay's one-time code, or undefined when it answered without one. */
async function askAuthCode(): Promise<string | undefined> {
  const response = await fetch(`${AppConfig.serverURL}/dev/alipay/authcode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const reply = (await response.json().catch(() => undefined)) as
    { success?: unknown; data?: { authCode?: unknown } | null } | undefined;
  const code = reply?.success === true ? reply.data?.authCode : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function agree() {
  const { request, busy } = sheet;
  if (!request || busy) return;
  setSheet({ request, busy: true });
  askAuthCode().then(
    (code) => finish(request, code ? RESULT.authorised(code) : RESULT.refused),
    () => finish(request, RESULT.unreachable),
  );
}

// Also the back key and Escape. A code still on its way is dropped unused; it expires on the server.
function cancel() {
  if (sheet.request) finish(sheet.request, RESULT.cancelled);
}

export const authV2: AuthModuleApi['authV2'] = () => {
  // One authorisation at a time: a second call while the sheet is open fails, and its caller does nothing.
  if (sheet.request) return Promise.reject(new Error('an Alipay authorisation is already open'));
  return new Promise((resolve) => setSheet({ request: { resolve }, busy: false }));
};

/** The development authorisation sheet; shows while an authorisation is open. */
export function DevAuthSheet() {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  const insets = useSafeAreaInsets();
  const name = AppIdentity.displayName;

  return (
    <Modal
      visible={state.request !== undefined}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      // Android's back key and, on the web, Escape decline, as on Alipay's own page.
      onRequestClose={cancel}
      accessibilityLabel={TITLE}
      testID="alipay-auth"
    >
      <View style={styles.backdrop} onStartShouldSetResponder={() => true} accessibilityViewIsModal>
        <View style={[styles.sheet, { width: appWidth(), paddingBottom: 16 + insets.bottom }]}>
          <Text style={styles.title} accessibilityRole="header">
            {TITLE}
          </Text>
          <View style={styles.app}>
            <Image
              source={require('../../../assets/icon.png')}
              style={styles.icon}
              accessibilityIgnoresInvertColors
            />
            <Text style={styles.appName}>{name}</Text>
          </View>
          <Text style={styles.ask}>{`${name} 申请使用你的支付宝账户`}</Text>
          <View style={styles.scope}>
            <Text style={styles.scopeHead}>授权后将获得以下权限</Text>
            <Text style={styles.scopeItem}>· 获取你的支付宝账户信息（用户 ID）</Text>
            <Text style={styles.scopeItem}>· 用于绑定提现收款账户</Text>
          </View>
          <Pressable
            style={[styles.agree, state.busy && styles.agreeBusy]}
            onPress={agree}
            disabled={state.busy}
            accessibilityRole="button"
            accessibilityLabel={AGREE}
            accessibilityState={{ busy: state.busy, disabled: state.busy }}
          >
            {state.busy ? (
              <ActivityIndicator color={SHEET.white} style={styles.spinner} testID="alipay-auth-busy" />
            ) : null}
            <Text style={styles.agreeText}>{AGREE}</Text>
          </Pressable>
          <Pressable
            style={styles.cancel}
            onPress={cancel}
            accessibilityRole="button"
            accessibilityLabel={CANCEL}
          >
            <Text style={styles.cancelText}>{CANCEL}</Text>
          </Pressable>
          <Text style={styles.note}>开发环境模拟授权，不会连接真实的支付宝</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', backgroundColor: SHEET.dim },
  sheet: {
    backgroundColor: SHEET.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 18,
    paddingHorizontal: 20,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: SHEET.text, textAlign: 'center' },
  app: { alignItems: 'center', marginTop: 24 },
  icon: { width: 56, height: 56, borderRadius: 12 },
  appName: { fontSize: 16, fontWeight: 'bold', color: SHEET.text, marginTop: 8 },
  ask: { fontSize: 15, color: SHEET.text, textAlign: 'center', marginTop: 12 },
  scope: {
    marginTop: 20,
    paddingTop: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: SHEET.line,
  },
  scopeHead: { fontSize: 13, color: SHEET.faint },
  scopeItem: { fontSize: 14, color: SHEET.secondary, marginTop: 8 },
  agree: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 46,
    borderRadius: 8,
    backgroundColor: ALIPAY_BLUE,
    marginTop: 28,
  },
  agreeBusy: { backgroundColor: ALIPAY_BLUE_BUSY },
  spinner: { marginRight: 8 },
  agreeText: { fontSize: 17, fontWeight: 'bold', color: SHEET.white },
  cancel: { height: 46, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  cancelText: { fontSize: 16, color: SHEET.secondary },
  note: { fontSize: 11, color: SHEET.faint, textAlign: 'center', marginTop: 4 },
});
