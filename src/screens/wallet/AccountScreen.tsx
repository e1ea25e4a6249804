import FontAwesome from '@expo/vector-icons/FontAwesome';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accountPageEvents } from '../../api/track';
import type { UserData } from '../../api/types';
import { loadState } from '../../state/focusQuery';
import { useUserInfo } from '../../state/account';
import { LoadFailed } from '../../ui/components/LoadFailed';
import { ListRow } from '../../ui/components/ListRow';
import { PillButton } from '../../ui/components/PillButton';
import { assetHost } from '../../config';
import { useAppNavigator } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';

/** The withdraw-click event's extra parameters: each present only when the held data has it. */
function withdrawParams(data: UserData | undefined): { coin_amount?: string; amount?: string } {
  const params: { coin_amount?: string; amount?: string } = {};
  if (data?.goldNumStr !== undefined) params.coin_amount = data.goldNumStr;
  if (data?.cashNumStr !== undefined) params.amount = data.cashNumStr;
  return params;
}

export default function AccountScreen() {
  const nav = useAppNavigator();
  const insets = useSafeAreaInsets();
  const userInfo = useUserInfo();
  const data = userInfo.data?.data;
  const load = loadState(userInfo);

  useEffect(() => {
    accountPageEvents.trackEnterPage().catch(() => undefined);
  }, []);

  // Signed in means exactly: the held data has a `userInfo`.
  const user = data?.userInfo;
  const avatar = user ? user.avatar : `${assetHost}/resource/app/avatar-default.png`;
  const nickName = user ? (user.nickName ?? '') : '未登录';

  const onWithdraw = () => {
    accountPageEvents.trackWithdrawClick(withdrawParams(data)).catch(() => undefined);
    nav.navigate(user ? 'Withdraw' : 'Login');
  };

  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[Colors.cream, Colors.creamClear, Colors.white]}
        style={StyleSheet.absoluteFill}
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top }]}>
        <Text style={[StyleTokens.text18, StyleTokens.fontB, StyleTokens.tc0, styles.title]}>我的</Text>
        {/* Failed with nothing to show: not a signed-out user, but an answer that never came. */}
        {load.failed ? <LoadFailed onRetry={load.retry} style={styles.card} /> : null}
        <View style={[styles.card, load.failed && styles.hidden]}>
          <Pressable
            style={styles.userRow}
            onPress={() => nav.navigate(user ? 'Settings' : 'Login')}
            accessibilityRole="button"
            // Named by what it shows (the name, then the number): a label would have to repeat both.
            accessibilityLabel={nickName === '' && !user?.phoneNum ? '用户' : undefined}
          >
            {avatar ? (
              <Image source={{ uri: avatar }} style={styles.avatar} accessibilityIgnoresInvertColors />
            ) : (
              <View style={styles.avatar} testID="avatar-empty" />
            )}
            <View style={[StyleTokens.flex1, StyleTokens.ml12]}>
              <Text style={[StyleTokens.fontB, StyleTokens.tc0, styles.nickName]} numberOfLines={1}>
                {nickName}
              </Text>
              {user ? (
                <Text style={[StyleTokens.text12, StyleTokens.tc6, StyleTokens.mt4]}>{user.phoneNum}</Text>
              ) : null}
            </View>
            <View style={styles.cogBadge} aria-hidden>
              <FontAwesome name="cog" size={scaled(16)} color={Colors.grey9} />
            </View>
          </Pressable>
          <ImageBackground
            source={{ uri: `${assetHost}/resource/app/bg-card.png` }}
            style={styles.earnings}
            imageStyle={styles.earningsPicture}
            resizeMode="stretch"
          >
            <View style={styles.half}>
              <View style={styles.labelRow}>
                <Text style={styles.label}>金币收益 </Text>
                <FontAwesome name="question-circle-o" size={scaled(12)} color={Colors.white} />
              </View>
              <Text style={styles.amount} numberOfLines={1}>
                {data?.goldNumStr}
              </Text>
              <PillButton
                title="兑换"
                onPress={() => nav.navigate(user ? 'Redeem' : 'Login')}
                style={styles.pill}
              />
            </View>
            <View style={styles.half}>
              <View style={styles.labelRow}>
                <Text style={styles.label}>现金收益</Text>
              </View>
              <Text style={styles.amount} numberOfLines={1}>
                {data?.cashNumStr}
              </Text>
              <PillButton title="提现" onPress={onWithdraw} style={styles.pill} />
            </View>
          </ImageBackground>
        </View>
        {user
          ? (
              [
                { label: '现金明细', assetType: 'CASH' },
                { label: '金币明细', assetType: 'GOLD' },
              ] as const
            ).map((row) => (
              <ListRow
                key={row.label}
                label={row.label}
                chevron
                onPress={() => nav.navigate('CashRecords', { assetType: row.assetType, title: row.label })}
                style={styles.recordRow}
              />
            ))
          : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  hidden: { display: 'none' },
  content: { paddingHorizontal: scaled(12), paddingBottom: scaled(24) },
  title: { textAlign: 'center', lineHeight: scaled(44), height: scaled(44) },
  card: {
    backgroundColor: Colors.white,
    borderRadius: scaled(12),
    padding: scaled(12),
    marginTop: scaled(4),
  },
  userRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: scaled(4) },
  avatar: { width: scaled(48), height: scaled(48), borderRadius: scaled(24), backgroundColor: Colors.greyF3 },
  nickName: { fontSize: scaled(16) },
  cogBadge: {
    width: scaled(28),
    height: scaled(28),
    borderRadius: scaled(14),
    backgroundColor: Colors.greyF5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  earnings: { flexDirection: 'row', height: scaled(114), marginTop: scaled(12) },
  earningsPicture: { borderRadius: scaled(8) },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: scaled(12), color: Colors.white },
  amount: {
    fontSize: scaled(24),
    fontWeight: 'bold',
    color: Colors.white,
    // Keeps its line while empty (before the first reply) so the buttons stay put.
    height: scaled(32),
    lineHeight: scaled(32),
    marginTop: scaled(2),
    marginBottom: scaled(6),
  },
  pill: {
    width: scaled(60),
    height: scaled(28),
    lineHeight: scaled(26),
    borderRadius: scaled(14),
    borderWidth: scaled(1),
    borderColor: Colors.cream,
    color: Colors.cream,
    fontSize: scaled(12),
    textAlign: 'center',
    overflow: 'hidden',
  },
  recordRow: { borderRadius: scaled(12), height: scaled(52), marginTop: scaled(12) },
});
