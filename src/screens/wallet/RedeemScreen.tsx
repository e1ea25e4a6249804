import AntDesign from '@expo/vector-icons/AntDesign';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { exchangePageEvents } from '../../api/track';
import type { ExchangeActivity } from '../../api/types';
import { useExchangeList } from '../../state/account';
import { loadState } from '../../state/focusQuery';
import { LoadFailed } from '../../ui/components/LoadFailed';
import { Dialog } from '../../ui/components/Dialog';
import { PillButton } from '../../ui/components/PillButton';
import { useAppNavigator } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { ActivityCard } from './ActivityCard';

const NOTICE =
  '兑换支付宝现金奖品需提供个人有效身份证信息和真实姓名，作为个人劳动所得，并以个人收入形式向税务机关正式申报，请申请相关福利政策的用户特别注意，建议兑换非现金类奖品，具体申报及税务情况可以自行查询相关法律规定。';

export default function RedeemScreen() {
  const nav = useAppNavigator();
  const list = useExchangeList();
  const data = list.data?.data;
  const load = loadState(list);
  const [noticeShown, setNoticeShown] = useState(false);

  // The press counts whatever the look: the event goes out first, and only a takeable activity opens.
  const onExchange = (activity: ExchangeActivity) => {
    const { activityType } = activity;
    exchangePageEvents.trackExchangeClick({ amount: String(activityType) }).catch(() => undefined);
    // The key goes on exactly as the server sent it, text or number.
    if (activity.canExchange) nav.navigate('RedeemConfirm', { activityType });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {data ? (
        <>
          <View style={styles.header}>
            <Text style={styles.heading}>现金兑换</Text>
            <Text style={styles.balance}>
              （金币余额: <Text style={styles.red}>{data.goldNumStr}</Text>）
            </Text>
            <Pressable
              style={styles.noticeLink}
              onPress={() => setNoticeShown(true)}
              accessibilityRole="button"
              accessibilityLabel="兑换须知"
            >
              <Text style={styles.noticeLinkText}> </Text>
              {/* The AntDesign set's outlined question circle (its old name was "questioncircleo"). */}
              <AntDesign name="question-circle" size={scaled(13)} color={Colors.brandRed} />
              <Text style={styles.noticeLinkText}>兑换须知</Text>
            </Pressable>
          </View>
          {/* A server may list one activity twice: the position keeps the cards apart. */}
          {data.exchangeActivityInfoList?.map((activity, index) => (
            <View key={`${index}-${String(activity.activityType)}`} style={styles.cardGap}>
              <ActivityCard
                activity={activity}
                showStock
                testID={`activity-${activity.activityType}`}
                action={
                  <PillButton
                    title="兑换"
                    onPress={() => onExchange(activity)}
                    inactive={!activity.canExchange}
                    style={[styles.exchange, activity.canExchange ? styles.exchangeOn : styles.exchangeOff]}
                  />
                }
              />
            </View>
          ))}
          <Dialog
            visible={noticeShown}
            backdropColor={Colors.dimStrong}
            style={styles.noticePlace}
            accessibilityLabel="兑换须知"
            testID="notice-dialog"
          >
            <View style={styles.noticeBox} testID="notice-box">
              <Text style={styles.noticeTitle} accessibilityRole="header">
                兑换须知
              </Text>
              <Text style={styles.noticeText}>{NOTICE}</Text>
              <Text style={styles.company}>申报公司：Velastro</Text>
              <PillButton
                title="我知道了"
                shape="btnNormalOutline"
                onPress={() => setNoticeShown(false)}
                style={styles.noticeButton}
              />
            </View>
          </Dialog>
        </>
      ) : load.failed ? (
        <LoadFailed onRetry={load.retry} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.greyF5 },
  content: { paddingHorizontal: scaled(12), paddingBottom: scaled(24) },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: scaled(14) },
  heading: { fontSize: scaled(16), fontWeight: 'bold', color: Colors.black },
  balance: { fontSize: scaled(13), color: Colors.grey6 },
  red: { color: Colors.brandRed },
  noticeLink: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  noticeLinkText: { fontSize: scaled(13), color: Colors.brandRed, marginLeft: scaled(2) },
  cardGap: { marginBottom: scaled(12) },
  exchange: {
    width: scaled(64),
    height: scaled(28),
    lineHeight: scaled(28),
    borderRadius: scaled(14),
    fontSize: scaled(13),
    fontWeight: 'bold',
    textAlign: 'center',
    overflow: 'hidden',
  },
  exchangeOn: { color: Colors.brandRed, backgroundColor: Colors.paleRed },
  exchangeOff: { color: Colors.buttonGrey, backgroundColor: Colors.greyF5 },
  noticePlace: { justifyContent: 'flex-start', paddingTop: scaled(150) },
  noticeBox: {
    width: scaled(263),
    paddingTop: scaled(20),
    paddingBottom: scaled(20),
    paddingHorizontal: scaled(16),
    borderRadius: scaled(12),
    backgroundColor: Colors.white,
  },
  noticeTitle: {
    fontSize: scaled(17),
    fontWeight: 'bold',
    color: Colors.black,
    textAlign: 'center',
    marginBottom: scaled(12),
  },
  noticeText: { fontSize: scaled(13), lineHeight: scaled(20), color: Colors.brandRed },
  company: { fontSize: scaled(13), lineHeight: scaled(20), color: Colors.black, marginTop: scaled(8) },
  noticeButton: { marginTop: scaled(20) },
});
