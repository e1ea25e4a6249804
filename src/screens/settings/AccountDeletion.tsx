import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DeleteUserInfo } from '../../api/types';
import { useDeleteUser, useDeleteUserInfo } from '../../state/account';
import { Dialog, DialogCard } from '../../ui/components/Dialog';
import { PillButton } from '../../ui/components/PillButton';
import { useMountedRef, useSingleFlight } from '../../ui/hooks';
import { useAppNavigator } from '../../shell/navigation';
import { Colors } from '../../ui/styles/colors';
import { scaled } from '../../ui/styles/scaled';
import { StyleTokens } from '../../ui/styles/StyleTokens';

/**
 * The account deletion flow that the settings screen hosts: `start` begins it (the "注销账号" row), and
 * `dialogs` is drawn by the settings screen over its content.
 */
export type AccountDeletion = { start: () => void; dialogs: ReactElement | null };

export type AccountDeletionOptions = {
  /** A uniform source in [0, 1), as `Math.random`; each progress step is a fifth of one draw. */
  random?: () => number;
};

const TICK_MS = 800;
/** Each tick adds a step drawn uniformly below this. */
const MAX_STEP = 0.2;
/** How long the full bar stays before the farewell replaces the screen: long enough to be seen. */
export const FULL_HOLD_MS = 400;

type Notice = { showModal: boolean; info: DeleteUserInfo };

export function useAccountDeletion({ random = Math.random }: AccountDeletionOptions = {}): AccountDeletion {
  const nav = useAppNavigator();
  const mounted = useMountedRef();
  const [notice, setNotice] = useState<Notice>({ showModal: false, info: { canCancel: false } });
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [progressOpen, setProgressOpen] = useState(false);
  const [progress, setProgress] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const deleted = useRef(false);
  const deleteInfo = useDeleteUserInfo();
  const deleteUser = useDeleteUser().mutateAsync;
  const progressNow = useRef(0);
  const draw = useRef(random);
  useEffect(() => {
    draw.current = random;
  });

  // One fetch per tap: taps while the deletion info is on its way send nothing more.
  const start = useSingleFlight(async () => {
    // A failed ask ends the flow here, as the tap found it.
    const reply = (await deleteInfo.refetch({ throwOnError: true })).data;
    if (!reply) return;
    // Any reply opens the notice, one without data as "not deletable"; but a reply that asks for sign-in
    // has opened "Login", and a notice under it would stand for an account nobody is signed in to.
    if (!mounted.current || reply.code === 1010) return;
    setNotice({ showModal: true, info: reply.data ?? { canCancel: false } });
  });

  // Closing keeps `info`, so the notice fades out with the content it showed.
  const closeNotice = () => setNotice((n) => ({ ...n, showModal: false }));

  // One deletion per press; once it has gone through there is no account left to delete.
  const onDelete = useSingleFlight(async () => {
    if (deleted.current) return;
    const reply = await deleteUser();
    if (!mounted.current || !reply.success) return;
    deleted.current = true;
    setProgressOpen(true);
  });

  useEffect(() => {
    if (!progressOpen) return;
    let hold: ReturnType<typeof setTimeout> | undefined;
    const timer = setInterval(() => {
      const next = Math.min(1, progressNow.current + draw.current() * MAX_STEP);
      progressNow.current = next;
      if (next >= 1) {
        clearInterval(timer);
        // Leaving on the filling tick would replace the screen in the frame that fills the bar, never seen full.
        hold = setTimeout(() => setLeaving(true), FULL_HOLD_MS);
      }
      setProgress(next);
    }, TICK_MS);
    return () => {
      clearInterval(timer);
      clearTimeout(hold);
    };
  }, [progressOpen]);

  // The dialogs are hidden as the screen goes, so on a device they fade out with the full bar rather than
  // stay over the next screen while it slides in.
  useEffect(() => {
    if (leaving) nav.replace('DeleteSucess');
  }, [leaving, nav]);

  const dialogs = (
    <>
      <Dialog visible={notice.showModal} accessibilityLabel="注销须知" testID="deletion-notice">
        {notice.info.canCancel ? (
          <DeletableNotice
            onDelete={() => {
              closeNotice();
              setConfirmOpen(true);
            }}
            onThink={closeNotice}
          />
        ) : (
          <BlockedNotice
            cash={notice.info.cashNumStr}
            onWithdraw={() => {
              closeNotice();
              nav.navigate('Withdraw');
            }}
            onThink={closeNotice}
          />
        )}
      </Dialog>
      <Dialog visible={confirmOpen && !leaving} accessibilityLabel="账号注销确认" testID="deletion-confirm">
        <DialogCard
          title="账号注销确认"
          footer={{
            leftLabel: '取消',
            rightLabel: '注销',
            onLeft: () => setConfirmOpen(false),
            onRight: onDelete,
          }}
        >
          <Text style={[styles.line, styles.firstLine]}>您正在执行账号注销操作！</Text>
          <Text style={styles.line}>您确定要继续吗？</Text>
        </DialogCard>
      </Dialog>
      <Dialog visible={progressOpen && !leaving} accessibilityLabel="注销中" testID="deletion-progress">
        <DialogCard title="注销中" style={styles.bare}>
          <Text style={[styles.line, styles.firstLine]}>正在注销您的账号，并删除您的全部信息...</Text>
          <View style={styles.barBox}>
            <View
              style={styles.bar}
              accessibilityRole="progressbar"
              accessibilityLabel="注销进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
              testID="deletion-progress-bar"
            >
              <View style={[styles.fill, { width: `${progress * 100}%` }]} testID="deletion-progress-fill" />
            </View>
          </View>
        </DialogCard>
      </Dialog>
    </>
  );

  return { start, dialogs };
}

type Choice = { onThink: () => void };

function DeletableNotice({ onDelete, onThink }: Choice & { onDelete: () => void }) {
  return (
    <DialogCard title={'请认真阅读并理解\n注销账号将产生以下后果'}>
      <Text style={styles.consequences}>
        {'1. 账号信息、个人资料、兑换信息将被清空；\n'}
        {'2. 金币余额、权益值、卡券将被清空；\n'}
        {'3. 如存在未审核完毕的项目 (或尚未发放的奖品)，注销后将无法收到奖励 (奖品)；\n'}
        {'4. 任务历史、兑换记录、问题反馈历史、金币明细、签到历史将被清空；\n'}
        {'5. 注销账号后将 '}
        <Text style={StyleTokens.tcRed}>无法恢复</Text>
        {'，同时也 '}
        <Text style={StyleTokens.tcRed}>无法再次注册</Text>
        {'！'}
      </Text>
      <Text style={styles.question}>注销账户后，您将失去赚取奖励的机会确定要注销吗？</Text>
      <View style={styles.buttons}>
        <PillButton title="确定注销" shape="btnNormalGrey" style={styles.button} onPress={onDelete} />
        <PillButton title="我再想想" shape="btnNormal" style={styles.button} onPress={onThink} />
      </View>
    </DialogCard>
  );
}

function BlockedNotice({ cash, onWithdraw, onThink }: Choice & { cash?: string; onWithdraw: () => void }) {
  return (
    <DialogCard title="温馨提示">
      <Text style={[styles.line, styles.firstLine]}>您的账户在平台系统中有资产未提现</Text>
      <Text style={styles.line}>不可注销账户！</Text>
      <View style={styles.strip}>
        <Text style={styles.stripLabel}>现金余额：</Text>
        <Text style={styles.stripAmount}>{`${cash ?? ''}元`}</Text>
      </View>
      <View style={styles.buttons}>
        <PillButton title="去提现" shape="btnNormalRed" style={styles.button} onPress={onWithdraw} />
        <PillButton title="我再想想" shape="btnNormal" style={styles.button} onPress={onThink} />
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', fontSize: scaled(14), color: Colors.black },
  firstLine: { marginTop: scaled(16) },
  consequences: { marginTop: scaled(16), fontSize: scaled(12), lineHeight: scaled(20), color: Colors.black },
  question: { marginTop: scaled(16), fontSize: scaled(12), fontWeight: 'bold', color: Colors.black },
  buttons: { marginTop: scaled(24), flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: scaled(127) },
  strip: {
    marginTop: scaled(16),
    height: scaled(52),
    borderRadius: scaled(6),
    paddingHorizontal: scaled(16),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.greyF5,
  },
  stripLabel: { fontSize: scaled(12), color: Colors.black },
  stripAmount: { fontSize: scaled(16), color: Colors.brandRed },
  bare: { paddingBottom: 0, paddingLeft: 0, paddingRight: 0 },
  barBox: { paddingVertical: scaled(48), paddingHorizontal: scaled(28) },
  bar: { height: scaled(4), borderRadius: scaled(2), overflow: 'hidden', backgroundColor: Colors.greyF5 },
  fill: { height: '100%', backgroundColor: Colors.brandRed },
});
