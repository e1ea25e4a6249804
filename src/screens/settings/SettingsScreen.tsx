import AntDesign from '@expo/vector-icons/AntDesign';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLogout, useUserInfo } from '../../state/account';
import { loadState } from '../../state/focusQuery';
import { useBindAlipayAccount, useUnbindAlipay } from '../../state/wallet';
import { LoadFailed } from '../../ui/components/LoadFailed';
import { Dialog, DialogCard } from '../../ui/components/Dialog';
import { ListRow } from '../../ui/components/ListRow';
import { PillButton } from '../../ui/components/PillButton';
import { showToast } from '../../ui/components/Toast';
import { useIsFocusedNow, useMountedRef, useSingleFlight } from '../../ui/hooks';
import { useAppNavigator } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';
import { useAccountDeletion } from './AccountDeletion';
import { useAvatarChange } from './useAvatarChange';

/** The profile, the Alipay binding, the about page, the account deletion and sign-out. */
export default function SettingsScreen() {
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const isFocused = useIsFocusedNow();
  const deletion = useAccountDeletion();
  // An unsuccessful reply replaces the held data too: without `data` only the sign-out button stays.
  const userInfo = useUserInfo();
  const data = userInfo.data?.data;
  const load = loadState(userInfo);
  const logout = useLogout().mutateAsync;
  const unbindAlipay = useUnbindAlipay().mutateAsync;
  const bindAlipayAccount = useBindAlipayAccount().mutateAsync;
  const [unbindShown, setUnbindShown] = useState(false);

  // Settles once the held data is replaced, so a flow that ends with a refresh stays guarded until then.
  const refresh = async () => {
    await userInfo.refetch();
  };

  const onAvatar = useAvatarChange(refresh);

  const bindWithAlipay = async () => {
    const binding = await bindAlipayAccount(() => mounted.current);
    if (binding.outcome === 'not-authorised') showToast('授权失败！');
    // Whatever the server said: the row shows what it now reports.
    else if (binding.outcome === 'answered' && mounted.current) await refresh();
  };

  // Every tap authorises afresh, but not while a binding is under way (authorisation, bind, refresh): the
  // sheet takes one request at a time, and a tap during a slow bind would send a second one.
  const bindOnce = useSingleFlight(bindWithAlipay);

  const onAlipay = () => {
    if (data?.hasBindAlipay) {
      setUnbindShown(true);
      return;
    }
    bindOnce();
  };

  // One request per press; the dialog stays open while it runs.
  const onUnbind = useSingleFlight(async () => {
    await unbindAlipay();
    if (!mounted.current) return;
    refresh().catch(() => undefined);
    setUnbindShown(false);
  });

  const onSignOut = () => {
    // The operation itself forgets the sign-in, whatever the reply; a reply that opened "Login" keeps it.
    logout().then(
      () => {
        if (isFocused()) nav.navigate('Home');
      },
      () => undefined,
    );
  };

  const rowLook = { variant: 'settings' } as const;
  const user = data?.userInfo;
  const bound = data?.hasBindAlipay === true;

  return (
    <View style={styles.page}>
      <ScrollView>
        {data ? (
          <>
            <Text style={styles.section}>个人资料</Text>
            <ListRow
              label="头像"
              value={
                <View style={styles.avatarBox}>
                  {user?.avatar ? (
                    <Image
                      source={{ uri: user.avatar }}
                      style={styles.avatar}
                      accessibilityIgnoresInvertColors
                      testID="avatar"
                    />
                  ) : (
                    <View style={styles.avatar} testID="avatar-empty" />
                  )}
                  <View style={styles.badge}>
                    <AntDesign name="edit" size={scaled(10)} color={Colors.grey6} />
                  </View>
                </View>
              }
              chevron
              onPress={onAvatar}
              {...rowLook}
            />
            <ListRow
              label="昵称"
              value={user?.nickName ?? ''}
              chevron
              onPress={() => nav.navigate('InputEdit', { nickName: user?.nickName })}
              accessibilityLabel={user?.nickName ? `昵称 ${user.nickName}` : '昵称'}
              {...rowLook}
            />
            <Text style={styles.section}>账户安全</Text>
            <ListRow label="手机" value={user?.phoneNum ?? ''} {...rowLook} />
            <ListRow
              label="支付宝"
              value={bound ? '已绑定' : '去授权'}
              chevron
              onPress={onAlipay}
              accessibilityLabel={bound ? '支付宝 已绑定' : '支付宝 去授权'}
              {...rowLook}
              valueStyle={bound && styles.bound}
            />
            <ListRow label="关于我们" chevron onPress={() => nav.navigate('Privacy')} {...rowLook} />
            <ListRow label="注销账号" chevron onPress={deletion.start} {...rowLook} />
          </>
        ) : load.failed ? (
          <LoadFailed onRetry={load.retry} />
        ) : null}
        <PillButton
          title="退出账号"
          shape="btn"
          onPress={onSignOut}
          style={[StyleTokens.tcRed, StyleTokens.fontM, styles.signOut]}
          containerStyle={styles.signOutBox}
        />
      </ScrollView>

      <Dialog visible={unbindShown} accessibilityLabel="取消绑定支付宝" testID="unbind-dialog">
        <DialogCard
          title="取消绑定支付宝"
          footer={{
            leftLabel: '取消',
            rightLabel: '确定',
            onLeft: () => setUnbindShown(false),
            onRight: onUnbind,
          }}
        >
          <Text style={styles.dialogText}>{'解除支付宝绑定后将无法进行提现，\n您确定要解除绑定吗？'}</Text>
        </DialogCard>
      </Dialog>
      {deletion.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.greyF5 },
  section: {
    fontSize: scaled(14),
    color: Colors.grey9,
    paddingHorizontal: scaled(16),
    paddingTop: scaled(16),
    paddingBottom: scaled(8),
  },
  bound: { color: Colors.green },
  avatarBox: { width: scaled(48), height: scaled(48) },
  avatar: { width: scaled(48), height: scaled(48), borderRadius: scaled(24), backgroundColor: Colors.greyF3 },
  badge: {
    position: 'absolute',
    right: scaled(-2),
    bottom: scaled(-2),
    width: scaled(18),
    height: scaled(18),
    borderRadius: scaled(9),
    backgroundColor: Colors.avatarBadge,
    borderWidth: scaled(1.5),
    borderColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutBox: { paddingHorizontal: scaled(16) },
  signOut: { marginTop: scaled(24), marginBottom: scaled(24) },
  dialogText: {
    marginTop: scaled(16),
    fontSize: scaled(14),
    lineHeight: scaled(22),
    color: Colors.black,
    textAlign: 'center',
  },
});
