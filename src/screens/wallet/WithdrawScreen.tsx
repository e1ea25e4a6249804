import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { loadState } from '../../state/focusQuery';
import { useBindAlipayAccount, useMarkAlipayBound, useWithdraw, useWithdrawInfo } from '../../state/wallet';
import { LoadFailed } from '../../ui/components/LoadFailed';
import { PillButton } from '../../ui/components/PillButton';
import { Row } from '../../ui/components/Row';
import { useMountedRef, useSingleFlight, useThrottledPress } from '../../ui/hooks';
import { useAppNavigator } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';
import { showSystemToast } from '../../native/systemToast';
import { amountCents } from './amount';

const OVER_BALANCE = '输入金额超过可用余额';

/** The last accepted amount: the text as typed and the cents read from it, which is what is sent. */
type Amount = { text: string; cents: number };

/** Binds Alipay when needed, takes an amount that fits the balance, and sends the withdrawal. */
export default function WithdrawScreen() {
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const infoQuery = useWithdrawInfo();
  const load = loadState(infoQuery);
  const info = infoQuery.data?.data;
  const bindAlipayAccount = useBindAlipayAccount().mutateAsync;
  const markBound = useMarkAlipayBound();
  const withdraw = useWithdraw().mutateAsync;
  const [typed, setTyped] = useState('');
  const [amount, setAmount] = useState<Amount | undefined>(undefined);
  const [error, setError] = useState('');

  // The typed amount stays through a refresh: only the info is replaced.
  const bound = info?.hasBindAlipay === true;

  const bindWithAlipay = async () => {
    const binding = await bindAlipayAccount(() => mounted.current);
    if (binding.outcome === 'not-authorised') showSystemToast('授权失败！');
    // A refused binding stays unbound: the request client has already shown why.
    else if (binding.outcome === 'answered' && binding.reply.success && mounted.current) markBound();
  };

  // The throttle drops a burst of presses; the guard also a press after it while the authorisation or the
  // bind is still on its way, which would send a second bind. A failure ends here, the screen as it was.
  const bindOnce = useSingleFlight(bindWithAlipay);
  const onAccountPress = useThrottledPress(() => {
    if (!bound) bindOnce();
  });

  const onChangeAmount = (text: string) => {
    setTyped(text);
    const cents = amountCents(text);
    if (cents === undefined) {
      setAmount(undefined);
      setError('');
    } else if (info?.cashCent !== undefined && cents > info.cashCent) {
      // The previous amount stays held; the error alone keeps the button off.
      setError(OVER_BALANCE);
    } else {
      setAmount({ text, cents });
      setError('');
    }
  };

  const enabled = amount !== undefined && error === '';

  // One transfer per press: a second tap while the first is on its way would send a second one.
  const onWithdraw = useSingleFlight(async () => {
    if (!amount) return;
    const reply = await withdraw({ cashCent: amount.cents, thirdType: 'ALIPAY' });
    // Only a transfer the server took and named leaves the screen: a refusal (whatever its `data`) stays
    // here with the amount, after the request client's toast.
    if (!mounted.current || !reply.success || !reply.data) return;
    // The id goes on exactly as the server sent it, text or number.
    nav.replace('WithdrawDetail', { transId: reply.data.transId });
  });

  const accountText = bound ? '支付宝账户' : '绑定支付宝账户';

  return (
    <View style={styles.page}>
      <Text style={[StyleTokens.text14, StyleTokens.tc6, styles.caption]}>到支付宝</Text>
      {/* Failed with nothing to show: neither an unbound account nor an empty balance, but no answer. */}
      {load.failed ? <LoadFailed onRetry={load.retry} style={styles.failed} /> : null}
      <Pressable
        onPress={onAccountPress}
        style={[styles.account, load.failed && styles.hidden]}
        accessibilityRole="button"
        accessibilityLabel={bound ? `${accountText} 已绑定` : accountText}
      >
        <AntDesign name="alipay-circle" size={scaled(24)} color={Colors.alipayBlue} />
        <Text style={[StyleTokens.text16, StyleTokens.tc0, StyleTokens.flex1, styles.accountText]}>
          {accountText}
        </Text>
        {bound ? <Text style={[StyleTokens.text14, styles.boundMark]}>已绑定</Text> : null}
        <FontAwesome name="angle-right" size={scaled(18)} color={Colors.grey9} style={StyleTokens.ml8} />
      </Pressable>
      {bound ? <Text style={[StyleTokens.text12, StyleTokens.tc9, styles.arrival]}>两小时内到账</Text> : null}

      <View style={[styles.card, load.failed && styles.hidden]}>
        <Text style={[StyleTokens.text14, StyleTokens.tc0]}>提现金额</Text>
        <Row alignItems="center" style={styles.amountLine}>
          <Text style={[StyleTokens.tc0, styles.yuanSign]}>¥</Text>
          <TextInput
            value={typed}
            onChangeText={onChangeAmount}
            style={styles.field}
            keyboardType="decimal-pad"
            maxLength={13}
            accessibilityLabel="提现金额"
            underlineColorAndroid="transparent"
          />
          <View style={styles.balance}>
            <Text style={[StyleTokens.text14, StyleTokens.tc6, styles.withdrawAll]}>全部提现</Text>
            <Text style={[StyleTokens.text12, StyleTokens.tc9, StyleTokens.mt4]}>
              {`可用余额: ${info?.cashNumStr ?? ''}`}
            </Text>
          </View>
        </Row>
        {error !== '' ? <Text style={[StyleTokens.text12, styles.error]}>{error}</Text> : null}
      </View>

      <PillButton
        title="提现"
        shape="btn"
        onPress={onWithdraw}
        disabled={!enabled}
        style={enabled ? styles.active : undefined}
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
    backgroundColor: Colors.greyF5,
    paddingHorizontal: scaled(12),
  },
  failed: { backgroundColor: Colors.white, borderRadius: scaled(8) },
  hidden: { display: 'none' },
  caption: { marginTop: scaled(16), marginBottom: scaled(8) },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderRadius: scaled(8),
    height: scaled(56),
    paddingHorizontal: scaled(16),
  },
  accountText: { marginLeft: scaled(10) },
  boundMark: { color: Colors.successGreen },
  arrival: { marginTop: scaled(8), marginLeft: scaled(4) },
  card: {
    backgroundColor: Colors.white,
    borderRadius: scaled(8),
    marginTop: scaled(12),
    paddingHorizontal: scaled(16),
    paddingTop: scaled(16),
    paddingBottom: scaled(20),
  },
  amountLine: { marginTop: scaled(12) },
  yuanSign: { fontSize: scaled(28), fontWeight: 'bold' },
  field: {
    flex: 1,
    minWidth: 0,
    fontSize: scaled(36),
    fontWeight: 'bold',
    color: Colors.black,
    textAlign: 'left',
    paddingVertical: 0,
    paddingHorizontal: scaled(6),
    height: scaled(52),
    // The browser's focus box would cut through the large digits; the caret shows where typing goes.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  balance: { alignItems: 'flex-end' },
  withdrawAll: { textAlign: 'right' },
  error: { color: Colors.errorRed, marginTop: scaled(8) },
  bar: { position: 'absolute', left: scaled(16), right: scaled(16), bottom: scaled(40) },
  active: { color: Colors.cream, backgroundColor: Colors.brandRed },
});
