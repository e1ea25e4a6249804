import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement, useEffect, type ReactElement, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ScreenProps } from '../../shell/navigation';
import {
  deferred,
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type Handler,
  type Server,
} from '../../testing';
import { FULL_HOLD_MS, useAccountDeletion, type AccountDeletionOptions } from './AccountDeletion';

const INFO = '/orvane/cancellation/info/detail';
const CANCEL = '/orvane/cancellation/cancel';

const DELETABLE = ok({ canCancel: true, cashNumStr: '0.00' });
const BLOCKED = ok({ canCancel: false, cashNumStr: '12.30' });
const SIGN_IN_REQUIRED = { code: 1010, success: false, msg: '请先登录' };
const DELETABLE_TITLE = '请认真阅读并理解\n注销账号将产生以下后果';

let options: AccountDeletionOptions | undefined;
let onLeave: (() => void) | undefined;

// Stands in for the settings screen: the row that starts the flow and the dialogs drawn over it.
function Host({ navigation }: ScreenProps<'Settings'>) {
  const { start, dialogs } = useAccountDeletion(options);
  useEffect(() => navigation.addListener('beforeRemove', () => onLeave?.()), [navigation]);
  return (
    <View>
      <Pressable onPress={start} accessibilityRole="button" accessibilityLabel="注销账号">
        <Text>注销账号</Text>
      </Pressable>
      {dialogs}
    </View>
  );
}

const openSettings = () => renderScreen('Settings', { component: Host, below: ['Home'], service: true });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
// A dialog covered by another is hidden from screen readers, yet still drawn.
const shown = (testID: string) =>
  screen.queryByTestId(`${testID}-backdrop`, { includeHiddenElements: true }) !== null;
const modal = (testID: string) => screen.UNSAFE_getAllByType(Modal).find((m) => m.props.testID === testID)!;
const widthOf = (style: unknown) =>
  parseFloat(String(StyleSheet.flatten(style as StyleProp<ViewStyle>)?.width)) / 100;
const fill = () => widthOf(screen.getByTestId('deletion-progress-fill').props.style);

/** The element a dialog holds under `testID`, also while it is hidden (and so draws it as it fades). */
type Held = { testID?: string; style?: unknown; children?: ReactNode };
function held(node: ReactNode, testID: string): ReactElement<Held> | undefined {
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = held(child, testID);
      if (found) return found;
    }
    return undefined;
  }
  if (!isValidElement<Held>(node)) return undefined;
  if (node.props.testID === testID) return node;
  return held(node.props.children, testID);
}

let server: Server;

function serve(info: Handler, cancel: Handler = ok(null)) {
  server = installServer({ [INFO]: info, [CANCEL]: cancel });
}

async function openNotice(info: Handler = DELETABLE, cancel?: Handler) {
  serve(info, cancel);
  const app = await openSettings();
  press('注销账号');
  await settle();
  return app;
}

async function openConfirm(cancel?: Handler) {
  const app = await openNotice(DELETABLE, cancel);
  press('确定注销');
  await settle();
  return app;
}

setUpScreenTests();

beforeEach(() => {
  options = undefined;
  onLeave = undefined;
});

describe('the deletion notice', () => {
  it.each<[string, Handler, string, string[]]>([
    [
      'a deletable account',
      DELETABLE,
      DELETABLE_TITLE,
      ['注销账户后，您将失去赚取奖励的机会确定要注销吗？', '确定注销', '我再想想'],
    ],
    [
      'cash still held',
      BLOCKED,
      '温馨提示',
      ['您的账户在平台系统中有资产未提现', '不可注销账户！', '现金余额：', '12.30元', '去提现', '我再想想'],
    ],
    [
      'a flag that is not exactly true',
      ok({ canCancel: 'true', cashNumStr: '0.00' }),
      '温馨提示',
      ['0.00元'],
    ],
    // The request client has already shown the refusal; the amount is simply empty.
    [
      'a reply without data',
      { code: 500, success: false, msg: '系统繁忙' },
      '温馨提示',
      ['现金余额：', '元', '去提现'],
    ],
  ])('%s: opens on the reply with its variant', async (_label, info, title, texts) => {
    await openNotice(info);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(server.bodiesOf(CANCEL)).toHaveLength(0);
  });

  it('lists the five consequences with the two red warnings', async () => {
    await openNotice();
    const lines = [
      '1. 账号信息、个人资料、兑换信息将被清空；',
      '2. 金币余额、权益值、卡券将被清空；',
      '3. 如存在未审核完毕的项目 (或尚未发放的奖品)，注销后将无法收到奖励 (奖品)；',
      '4. 任务历史、兑换记录、问题反馈历史、金币明细、签到历史将被清空；',
      '5. 注销账号后将 无法恢复，同时也 无法再次注册！',
    ];
    // Queries see the lines with their breaks folded to spaces.
    expect(screen.getByText(lines.join(' '))).toBeTruthy();
    for (const red of ['无法恢复', '无法再次注册']) {
      expect(screen.getByText(red)).toHaveStyle({ color: '#EA4E37' });
    }
  });

  it.each([
    ['deletable', DELETABLE, DELETABLE_TITLE],
    ['blocked', BLOCKED, '温馨提示'],
  ])(
    '%s: "我再想想" closes it, calls nothing, and it fades out with its content',
    async (_l, info, title) => {
      const app = await openNotice(info);
      press('我再想想');
      await settle();
      expect(shown('deletion-notice')).toBe(false);
      expect(server.requests.map((r) => r.path)).toEqual([INFO]);
      expect(app.routes()).toEqual(['Home', 'Settings']);

      // What the hidden dialog still holds is what it draws while it fades.
      const notice = modal('deletion-notice');
      expect(notice.props.visible).toBe(false);
      render(<>{notice.props.children}</>);
      expect(screen.getByRole('header', { name: title })).toBeTruthy();
    },
  );

  it('"去提现" closes it and opens "Withdraw" above the settings', async () => {
    const app = await openNotice(BLOCKED);
    press('去提现');
    await settle();
    expect(app.routes()).toEqual(['Home', 'Settings', 'Withdraw']);
    await app.back();
    expect(app.routes()).toEqual(['Home', 'Settings']);
    expect(shown('deletion-notice')).toBe(false);
  });

  it('a new tap fetches again and shows the fresh data', async () => {
    let info: object = BLOCKED;
    await openNotice(() => info);
    press('我再想想');
    info = DELETABLE;
    press('注销账号');
    await settle();
    expect(screen.getByRole('header', { name: DELETABLE_TITLE })).toBeTruthy();
    expect(server.bodiesOf(INFO)).toHaveLength(2);
  });

  it('taps while the info is on its way send nothing more; a failed fetch shows nothing and frees the row', async () => {
    const reply = deferred<object>();
    const replies = [reply.promise];
    serve(() => replies.shift() ?? BLOCKED);
    await openSettings();
    press('注销账号');
    press('注销账号');
    await settle();
    expect(server.bodiesOf(INFO)).toHaveLength(1);
    reply.reject(new TypeError('Network request failed'));
    await settle();
    expect(shown('deletion-notice')).toBe(false);

    press('注销账号');
    await settle();
    expect(server.bodiesOf(INFO)).toHaveLength(2);
    expect(shown('deletion-notice')).toBe(true);
  });

  it('a reply that arrives after the screen closed opens nothing', async () => {
    const reply = deferred<object>();
    serve(() => reply.promise);
    const app = await openSettings();
    press('注销账号');
    await app.back();
    reply.resolve(DELETABLE);
    await settle();
    expect(app.routes()).toEqual(['Home']);
    expect(screen.queryByTestId('deletion-notice-backdrop')).toBeNull();
  });
});

describe('the confirm dialog', () => {
  it('"确定注销" swaps the notice for it, and "取消" closes it without a call', async () => {
    await openConfirm();
    expect(shown('deletion-notice')).toBe(false);
    expect(screen.getByRole('header', { name: '账号注销确认' })).toBeTruthy();
    expect(screen.getByText('您正在执行账号注销操作！')).toBeTruthy();
    expect(screen.getByText('您确定要继续吗？')).toBeTruthy();
    press('取消');
    await settle();
    expect(shown('deletion-confirm')).toBe(false);
    expect(server.bodiesOf(CANCEL)).toHaveLength(0);
  });

  it('a refused deletion leaves only the toast and the open dialog; a new press asks again', async () => {
    await openConfirm({ code: 500, success: false, msg: '账户中还有未提现的现金，请先提现后再注销' });
    press('注销');
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('账户中还有未提现的现金，请先提现后再注销');
    expect(shown('deletion-confirm')).toBe(true);
    expect(shown('deletion-progress')).toBe(false);
    press('注销');
    await settle();
    expect(server.bodiesOf(CANCEL)).toHaveLength(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the deletion info', () => openNotice(SIGN_IN_REQUIRED)],
    [
      'the deletion',
      async () => {
        await openConfirm(SIGN_IN_REQUIRED);
        press('注销');
        await settle();
      },
    ],
  ])(
    'a reply to %s that asks for sign-in leaves "Login" usable: no deletion dialog over it',
    async (_, run) => {
      await run();
      expect(screen.getByText('screen:Login')).toBeTruthy();
      for (const dialog of ['deletion-notice', 'deletion-confirm', 'deletion-progress'])
        expect(shown(dialog)).toBe(false);
    },
  );

  it('presses while the deletion is on its way send nothing; a broken connection shows nothing and frees the button', async () => {
    const reply = deferred<object>();
    await openConfirm(() => reply.promise);
    press('注销');
    press('注销');
    await settle();
    expect(server.bodiesOf(CANCEL)).toHaveLength(1);
    reply.reject(new TypeError('Network request failed'));
    await settle();
    expect(shown('deletion-confirm')).toBe(true);
    expect(shown('deletion-progress')).toBe(false);
    press('注销');
    await settle();
    expect(server.bodiesOf(CANCEL)).toHaveLength(2);
  });

  it('a success opens the progress dialog over it, and further presses send nothing', async () => {
    await openConfirm();
    press('注销');
    await settle();
    expect(shown('deletion-progress')).toBe(true);
    expect(shown('deletion-confirm')).toBe(true);
    expect(screen.getByRole('header', { name: '注销中' })).toBeTruthy();
    expect(screen.getByText('正在注销您的账号，并删除您的全部信息...')).toBeTruthy();
    expect(fill()).toBe(0);
    fireEvent.press(screen.getByText('注销', { includeHiddenElements: true }));
    await settle();
    expect(server.bodiesOf(CANCEL)).toHaveLength(1);
  });
});

describe('the progress', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tick = () => act(() => jest.advanceTimersByTime(800));

  async function openProgress(draws: () => number) {
    options = { random: draws };
    const app = await openConfirm();
    press('注销');
    await settle();
    return app;
  }

  const sequence = (values: number[]) => {
    const queue = [...values];
    return jest.fn(() => queue.shift()!);
  };

  it.each<[string, number[], number[]]>([
    ['the largest draw', [0.95, 0.95, 0.95, 0.95, 0.95, 0.95], [0.19, 0.38, 0.57, 0.76, 0.95, 1]],
    [
      'a sequence, zero steps included',
      [0.5, 0, 0.99, 0.25, 0.75, 0.999, 0.9, 0.6, 0.5],
      [0.1, 0.1, 0.298, 0.348, 0.498, 0.6978, 0.8778, 0.9978, 1],
    ],
  ])('%s: a fifth of each draw every 800 ms, never back, up to exactly 1', async (_label, draws, fills) => {
    const random = sequence(draws);
    const app = await openProgress(random);
    // The dialogs go with the screen, drawing the full bar as they fade.
    let atLeave: { shown: boolean[]; fill: number } | undefined;
    onLeave = () => {
      const dialogs = [modal('deletion-progress'), modal('deletion-confirm')];
      const fullBar = held(dialogs[0].props.children, 'deletion-progress-fill');
      atLeave = {
        shown: dialogs.map((d) => d.props.visible as boolean),
        fill: widthOf(fullBar?.props.style),
      };
    };

    const seen: number[] = [];
    for (let i = 0; i < fills.length - 1; i++) {
      act(() => jest.advanceTimersByTime(799));
      expect(fill()).toBeCloseTo(seen.at(-1) ?? 0, 10);
      act(() => jest.advanceTimersByTime(1));
      seen.push(fill());
      expect(app.routes()).toEqual(['Home', 'Settings']);
    }
    tick();
    await settle();
    seen.push(fill());
    expect(seen.map((v) => Number(v.toFixed(10)))).toEqual(fills);
    // The full bar stays in sight for a moment before the farewell takes the screen.
    act(() => jest.advanceTimersByTime(FULL_HOLD_MS - 1));
    expect(shown('deletion-progress')).toBe(true);
    expect(fill()).toBe(1);
    expect(app.routes()).toEqual(['Home', 'Settings']);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(atLeave).toEqual({ shown: [false, false], fill: 1 });
    expect(app.routes()).toEqual(['Home', 'DeleteSucess']);

    tick();
    tick();
    expect(random).toHaveBeenCalledTimes(fills.length);
  });

  it('names its bar for screen readers, and leaves only the progress dialog in reach', async () => {
    await openProgress(() => 0.1);
    expect(screen.getByTestId('deletion-progress-bar').props).toMatchObject({
      accessibilityRole: 'progressbar',
      accessibilityLabel: '注销进度',
    });
    const dialogs = [modal('deletion-confirm'), modal('deletion-progress')];
    expect(dialogs.map((d) => [d.props.accessibilityLabel, d.props['aria-hidden']])).toEqual([
      [undefined, true],
      ['注销中', false],
    ]);
  });

  it('draws from Math.random by default', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.999999);
    serve(DELETABLE);
    const app = await openSettings();
    press('注销账号');
    await settle();
    press('确定注销');
    press('注销');
    await settle();
    for (let i = 0; i < 5; i++) tick();
    expect(app.routes()).toEqual(['Home', 'Settings']);
    expect(fill()).toBeCloseTo(0.999999, 6);
    tick();
    act(() => jest.advanceTimersByTime(FULL_HOLD_MS));
    await settle();
    expect(app.routes()).toEqual(['Home', 'DeleteSucess']);
  });

  it('neither the backdrop, the back action nor a back move closes the dialog', async () => {
    const app = await openProgress(() => 0.5);
    tick();
    fireEvent.press(screen.getByTestId('deletion-progress-backdrop'));
    const progressModal = screen
      .UNSAFE_getAllByType(Modal)
      .find((m) => m.props.testID === 'deletion-progress')!;
    act(() => progressModal.props.onRequestClose());
    await app.back();
    expect(app.routes()).toEqual(['Home', 'Settings']);
    expect(shown('deletion-progress')).toBe(true);
    expect(fill()).toBeCloseTo(0.1, 10);
  });

  it('stops when the screen goes away', async () => {
    const random = jest.fn(() => 0.5);
    await openProgress(random);
    tick();
    screen.unmount();
    tick();
    tick();
    expect(random).toHaveBeenCalledTimes(1);
  });
});
