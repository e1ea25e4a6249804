import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ExchangeActivity } from '../../api/types';
import { useExchange, useExchangeDetail } from '../../state/account';
import { loadState } from '../../state/focusQuery';
import { LoadFailed } from '../../ui/components/LoadFailed';
import { Dialog } from '../../ui/components/Dialog';
import { PillButton } from '../../ui/components/PillButton';
import { showToast } from '../../ui/components/Toast';
import { assetHost } from '../../config';
import { useMountedRef, useSingleFlight } from '../../ui/hooks';
import { useAppNavigator, type ScreenProps } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';
import { ActivityCard, hasAngleTitle } from './ActivityCard';

const PRIZE_PICTURE = { uri: `${assetHost}/resource/app/modal-bg.png` };

export default function RedeemConfirmScreen({ route }: ScreenProps<'RedeemConfirm'>) {
  const nav = useAppNavigator();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // An address without its activity key opens "Home" instead (the linking configuration sees to it); an
  // empty key is none all the same.
  const given = route.params?.activityType;
  const activityType = given === '' ? undefined : given;
  const [prizeShown, setPrizeShown] = useState(false);

  const detail = useExchangeDetail(activityType);
  const load = loadState(detail);
  const exchange = useExchange().mutateAsync;
  const reply = detail.data;
  // A reply without `data` keeps the card; a `data` without the activity empties it.
  const [held, setHeld] = useState<{ reply?: typeof reply; activity?: ExchangeActivity }>({});
  if (held.reply !== reply) {
    setHeld({ reply, activity: reply?.data ? reply.data.exchangeActivityInfo : held.activity });
  }
  const activity =
    held.reply === reply ? held.activity : reply?.data ? reply.data.exchangeActivityInfo : held.activity;

  // One exchange per press: a second tap while the first is on its way sends nothing.
  const onConfirm = useSingleFlight(async () => {
    if (activityType === undefined) return;
    // The outcome follows the activity as it was when the user pressed.
    const prize = hasAngleTitle(activity);
    const reply = await exchange(activityType);
    if (!mounted.current || !reply.success) return;
    if (prize) {
      setPrizeShown(true);
    } else {
      showToast('兑换成功');
      nav.goBack();
    }
  });

  const onPrize = () => {
    // The dialog goes with the screen; hiding it first lets it fade instead of staying over the tabs.
    setPrizeShown(false);
    nav.navigate('Home');
  };

  return (
    <View style={styles.page}>
      <View style={styles.cardBox}>
        {load.failed ? (
          <LoadFailed onRetry={load.retry} />
        ) : (
          <ActivityCard activity={activity} testID="activity-card" />
        )}
      </View>
      <View style={[StyleTokens.borderBottom, styles.rule]} />
      <View style={styles.hint}>
        <FontAwesome name="bell" size={scaled(13)} color={Colors.brandRed} />
        <Text style={styles.hintText}> 兑换为现金后，可在我的现金收益中提现</Text>
      </View>
      <View style={[StyleTokens.borderTop, styles.bar, { paddingBottom: scaled(10) + insets.bottom }]}>
        <View>
          <Text style={styles.total} numberOfLines={1}>
            {activity?.goldNumStr}
            {activity ? <Text style={styles.totalUnit}>金币</Text> : null}
          </Text>
          <Text style={styles.totalLabel}>总计消耗</Text>
        </View>
        <PillButton
          title="确认兑换"
          shape="btn"
          primary
          onPress={onConfirm}
          style={styles.confirm}
          pressedOpacity={0.8}
        />
      </View>
      <Dialog
        visible={prizeShown}
        backdropColor={Colors.dimStrong}
        style={styles.prizePlace}
        accessibilityLabel="兑换成功"
        testID="prize-dialog"
      >
        <Pressable onPress={onPrize} accessibilityRole="button" accessibilityLabel="返回首页">
          <Image source={PRIZE_PICTURE} style={styles.prize} resizeMode="contain" />
        </Pressable>
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  cardBox: { paddingHorizontal: scaled(12), paddingTop: scaled(12), paddingBottom: scaled(12) },
  rule: { marginHorizontal: scaled(12) },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaled(12),
    paddingVertical: scaled(12),
  },
  hintText: { fontSize: scaled(13), color: Colors.grey9 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: scaled(10),
    paddingHorizontal: scaled(16),
    backgroundColor: Colors.white,
  },
  total: { fontSize: scaled(20), fontWeight: 'bold', color: Colors.brandRed },
  totalUnit: { fontSize: scaled(12), fontWeight: 'normal' },
  totalLabel: { fontSize: scaled(12), color: Colors.grey9, marginTop: scaled(2) },
  confirm: { width: scaled(226), marginRight: 0 },
  prizePlace: { justifyContent: 'flex-start', paddingTop: scaled(90) },
  prize: { width: scaled(248), height: scaled(394) },
});
