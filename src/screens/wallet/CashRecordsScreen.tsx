import { useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import type { AssetType, Id, TransRecord } from '../../api/types';
import { useTransList } from '../../state/account';
import { loadState } from '../../state/focusQuery';
import { LoadFailed } from '../../ui/components/LoadFailed';
import { RecordRow } from './RecordRow';
import { spokenName } from '../../ui/spokenName';
import { useAppNavigator, type ScreenProps } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';

// A Map, not an object: an `opType` such as "constructor" must not find something inherited.
const AMOUNT_COLORS = new Map<string, string>([
  ['ADD', Colors.recordRed],
  ['REDUCE', Colors.green],
]);

const isAssetType = (v: unknown): v is AssetType => v === 'CASH' || v === 'GOLD';

function TransRecordRow({ record, onOpen }: { record: TransRecord; onOpen: (transId: Id) => void }) {
  const { transId, title, timeStr, amountStr, opType } = record;
  const content = (
    <RecordRow
      title={title}
      time={timeStr}
      trailing={
        <Text
          style={[styles.amount, opType !== undefined && { color: AMOUNT_COLORS.get(opType) }]}
          testID="record-amount"
        >
          {amountStr}
        </Text>
      }
    />
  );
  // Only a withdrawal's record leads anywhere; the others are no touch target at all.
  if (transId === undefined) return content;
  return (
    <Pressable
      onPress={() => onOpen(transId)}
      accessibilityRole="button"
      accessibilityLabel={spokenName(title, timeStr, amountStr) || '提现记录'}
    >
      {content}
    </Pressable>
  );
}

export default function CashRecordsScreen({ navigation, route }: ScreenProps<'CashRecords'>) {
  const nav = useAppNavigator();
  // Opened from an address, the route may lack its parameters or carry any text in them.
  const { assetType, title } = (route.params ?? {}) as { assetType?: unknown; title?: unknown };
  // Without an asset to list there is nothing to ask for: the empty list shows.
  const records = useTransList(isAssetType(assetType) ? assetType : undefined);
  const load = loadState(records);

  // Set once before the first paint, as the header shows it while the list loads.
  useLayoutEffect(() => {
    navigation.setOptions({ title: typeof title === 'string' ? title : '' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <FlatList
      style={styles.page}
      data={records.data?.data?.transList ?? []}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => (
        <TransRecordRow record={item} onOpen={(transId) => nav.navigate('WithdrawDetail', { transId })} />
      )}
      // A failed ask is no empty list: it says so, and a tap asks again.
      ListEmptyComponent={
        load.failed ? (
          <LoadFailed onRetry={load.retry} style={styles.failed} />
        ) : (
          <Text style={styles.empty}>暂无记录</Text>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  amount: { fontSize: scaled(16), fontWeight: 'bold' },
  failed: { marginTop: scaled(34) },
  empty: { fontSize: scaled(14), color: Colors.grey9, textAlign: 'center', marginTop: scaled(50) },
});
