import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { id } from '../../api/replies';
import { loadState } from '../../state/focusQuery';
import { useWithdrawDetail } from '../../state/wallet';
import { LoadFailed } from '../../ui/components/LoadFailed';
import { ListRow } from '../../ui/components/ListRow';
import { PillButton } from '../../ui/components/PillButton';
import { useAppNavigator, type ScreenProps } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';

/** One transfer's status and figures. */
export default function WithdrawDetailScreen({ route }: ScreenProps<'WithdrawDetail'>) {
  const nav = useAppNavigator();
  // Text from an address, text or a number from the server; opened without one there is nothing to ask for.
  const transId = id(route.params?.transId);
  // Asked on each focus, and again while the transfer is under way, so the page follows its payout.
  const query = useWithdrawDetail(transId);
  const load = loadState(query);
  const reply = query.data;
  const detail = reply?.data;
  // A refused reply, or one without a transfer, means there is no transfer to report on: no status is
  // shown rather than one that reads as under way (the request client's toast says why).
  const unknown = reply !== undefined && (!reply.success || reply.data === undefined);

  const failed = detail?.status === 'FAIL';
  const rows: { label: string; value?: string; red?: boolean }[] = [
    { label: '到帐账户', value: '支付宝余额' },
    { label: '提现金额', value: detail?.withdrawMoneyStr },
    { label: '服务费', value: '本次提现免费', red: true },
    { label: '提现时间', value: detail?.transferTimeStr },
  ];

  return (
    <View style={styles.page}>
      {load.failed ? (
        <LoadFailed onRetry={load.retry} style={styles.status} />
      ) : unknown ? null : (
        <View style={styles.status} testID="withdraw-status">
          {/* A failed payout must never read as one on its way; any other status keeps the check. */}
          {failed ? (
            <FontAwesome name="times-circle" size={scaled(56)} color={Colors.errorRed} />
          ) : (
            <FontAwesome name="check-circle" size={scaled(56)} color={Colors.successGreen} />
          )}
          <Text style={[StyleTokens.text16, StyleTokens.tc0, StyleTokens.fontB, styles.statusText]}>
            {detail?.statusText}
          </Text>
          {detail?.status === 'SUCC' ? (
            <Text style={[StyleTokens.tc0, styles.money]}>{detail.withdrawMoneyStr}</Text>
          ) : failed ? (
            <Text style={[StyleTokens.text14, StyleTokens.tc9, styles.arrival]}>金额已退回现金余额</Text>
          ) : (
            <Text style={[StyleTokens.text14, StyleTokens.tc9, styles.arrival]}>2小时内到账</Text>
          )}
        </View>
      )}
      <View style={StyleTokens.borderTop}>
        {rows.map((row) => (
          <ListRow
            key={row.label}
            label={row.label}
            value={row.value ?? ''}
            style={styles.row}
            labelStyle={StyleTokens.tc9}
            valueStyle={row.red ? StyleTokens.tcRed : undefined}
          />
        ))}
      </View>
      <PillButton
        title="完成"
        shape="btn"
        onPress={() => nav.goBack()}
        style={styles.active}
        containerStyle={styles.bar}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the card, so the button can be pinned to the bottom on the web too (where a card grows with
  // its content).
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Colors.white,
  },
  status: {
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingTop: scaled(32),
    paddingBottom: scaled(28),
  },
  statusText: { marginTop: scaled(16) },
  money: { fontSize: scaled(32), fontWeight: 'bold', marginTop: scaled(12) },
  arrival: { marginTop: scaled(12) },
  row: { height: scaled(48) },
  bar: { position: 'absolute', left: scaled(16), right: scaled(16), bottom: scaled(40) },
  active: { color: Colors.cream, backgroundColor: Colors.brandRed },
});
