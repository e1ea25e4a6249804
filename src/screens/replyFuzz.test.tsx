/*
 * Every screen that talks to the server, fed malformed replies on every operation it calls (and on the
 * presses that make later calls): whatever comes back, nothing throws past the screen, no error notice
 * replaces it, and it still answers a press on its main control. FUZZ_SEED=<n> reruns another draw.
 */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';
import { FlatList } from 'react-native';

import { AppConfig } from '../config';
import type { RootStackParamList, RouteName } from '../shell/navigation';
import { HomeTabs, ROUTES } from '../shell/routes';
import { ONE_PASS_CODES } from '../native/onepass/types';
import { useUserStore } from '../store/UserStore';
import { fuzzSeed, replyFor, SOUND_DATA, type OperationPath } from '../testing/replyShapes';
import { renderScreen, setUpScreenTests, settle, ok, installServer, type Handler } from '../testing';

// A carrier whose one-click page hands over a token when the test says so, a photo library that always
// gives one picture, and a picture reader that adds nothing (Jest's FormData takes no device file).
type MockListener = (event: unknown) => Promise<void>;
jest.mock('../native/onepass', () => {
  const listeners = new Map<string, MockListener>();
  const step = () => jest.fn(async () => undefined);
  return {
    onePassSdk: {
      addListener: jest.fn(async (name: string, listener: MockListener) => {
        listeners.set(name, listener);
        return { remove: () => listeners.delete(name) };
      }),
      init: step(),
      getOperatorType: jest.fn(async () => '中国移动'),
      onePass: step(),
      setUIConfig: step(),
      hideLoginLoading: step(),
      quitLoginPage: step(),
    },
    OnePassHost: () => null,
    mockCarrier: listeners,
  };
});
jest.mock('../native/imagePicker', () => ({
  pickPhoto: jest.fn(async () => ({
    canceled: false,
    photos: [{ uri: 'file:///photos/cat.png', fileName: 'cat.png', type: 'image/png' }],
  })),
}));
jest.mock('../native/upload', () => ({ appendPicture: jest.fn(async () => undefined) }));

const carrier = jest.requireMock<{ mockCarrier: Map<string, MockListener> }>('../native/onepass').mockCarrier;

const BROKEN_NOTICE = '页面出了点问题，请返回重试';
const RUNS = 25;

/** The controls named `name`: buttons, and the tab bar's tabs. */
const controls = (name: string | RegExp) => [
  ...screen.queryAllByRole('button', { name }),
  ...screen.queryAllByRole('tab', { name }),
];
const press = (name: string | RegExp) => {
  const [target] = controls(name);
  if (target) fireEvent.press(target);
};

/** Reaches the end of every commodity list drawn, as a scroll to the bottom does. */
const scrollListsToEnd = () => {
  for (const list of screen.UNSAFE_queryAllByType(FlatList))
    list.props.onEndReached?.({ distanceFromEnd: 0 });
};

type Case = {
  route: RouteName;
  component?: ComponentType<object>;
  params?: object;
  /** Routes drawn for real besides the screen, where a reply's data is carried on to them. */
  real?: RouteName[];
  calls: OperationPath[];
  /** The presses that make the screen's later calls. */
  act?: () => Promise<void>;
  /** Routes open below the screen; "Home" when left out. */
  below?: RouteName[];
  /**
   * The main control of whichever screen is on top now; pressing it must still work. Left out, a screen of
   * the case answers on its header's back button, and a stub shows itself.
   */
  control?: (top: RouteName) => string | RegExp | undefined;
};

const CASES: [string, Case][] = [
  [
    'sign-in by SMS code, through "Verify"',
    {
      route: 'Login',
      real: ['Verify'],
      calls: ['/orvane/code/sendCode', '/orvane/login/login/phoneNum'],
      act: async () => {
        fireEvent.changeText(screen.getByLabelText('请输入你的手机号'), '13800138000');
        fireEvent.press(screen.getByRole('checkbox'));
        press('获取验证码');
        await settle();
        const code = screen.queryByLabelText('验证码');
        if (code) fireEvent.changeText(code, '123456');
        await settle();
      },
      control: (top) => (top === 'Login' ? '获取验证码' : undefined),
    },
  ],
  [
    'one-click sign-in',
    {
      route: 'Login',
      calls: ['/orvane/login/login/phoneNum'],
      act: async () => {
        const onToken = carrier.get('onTokenSuccess');
        expect(onToken).toBeDefined();
        await act(async () => onToken?.({ code: ONE_PASS_CODES.tokenObtained, token: 'carrier-token' }));
        await settle();
      },
      control: (top) => (top === 'Login' ? '获取验证码' : undefined),
    },
  ],
  [
    'the home tabs: shopping and account',
    {
      route: 'Home',
      component: HomeTabs,
      below: [],
      calls: ['/orvane/item/index', '/orvane/item/list', '/orvane/user/info'],
      act: async () => {
        scrollListsToEnd();
        await settle();
        press(/我的/);
        await settle();
      },
      control: () => /首页/,
    },
  ],
  [
    'a commodity',
    {
      route: 'ShoppingDetail',
      params: { item: { itemId: 'item-1', title: '商品', itemClickUrl: 'https://buy.example/1' } },
      calls: ['/orvane/item/detail'],
      control: () => '立即购买',
    },
  ],
  [
    'withdrawal: binding, amount and transfer, through its result',
    {
      route: 'Withdraw',
      real: ['WithdrawDetail'],
      // Only a transfer the server took and named opens its result, which then gets a sound reply: bent
      // results have a case of their own below.
      calls: ['/orvane/withdraw/index', '/orvane/user/bind/pay', '/orvane/withdraw/withdraw'],
      act: async () => {
        press(/绑定支付宝账户/);
        await settle();
        fireEvent.changeText(screen.getByLabelText('提现金额'), '0.01');
        press('提现');
        await settle();
      },
      control: (top) => (top === 'Withdraw' ? /支付宝账户/ : top === 'WithdrawDetail' ? '完成' : undefined),
    },
  ],
  [
    'a withdrawal result',
    {
      route: 'WithdrawDetail',
      params: { transId: 'T-1' },
      calls: ['/orvane/withdraw/withdraw/result'],
      control: (top) => (top === 'WithdrawDetail' ? '完成' : undefined),
    },
  ],
  [
    'cash records',
    {
      route: 'CashRecords',
      params: { assetType: 'CASH', title: '现金明细' },
      calls: ['/orvane/withdraw/trans/list'],
      act: async () => {
        scrollListsToEnd();
        await settle();
      },
    },
  ],
  [
    'the redeem list',
    {
      route: 'Redeem',
      calls: ['/orvane/withdraw/exchange/index'],
      act: async () => {
        const first = screen.queryAllByRole('button', { name: '兑换' })[0];
        if (first) fireEvent.press(first);
        await settle();
      },
      // Without `data` the page stays empty by design: its header's back button is what answers then.
      control: (top) => (top === 'Redeem' ? /^(兑换须知|返回)$/ : undefined),
    },
  ],
  [
    'a redeem confirmation',
    {
      route: 'RedeemConfirm',
      params: { activityType: 'NEW_USER' },
      calls: ['/orvane/withdraw/exchange/detail', '/orvane/withdraw/exchange'],
      act: async () => {
        press('确认兑换');
        await settle();
      },
      control: (top) => (top === 'RedeemConfirm' ? /确认兑换|返回首页/ : undefined),
    },
  ],
  [
    'settings: avatar, Alipay, account deletion and sign-out',
    {
      route: 'Settings',
      calls: [
        '/orvane/user/info',
        '/common/upload/img',
        '/orvane/user/info/update',
        '/orvane/user/bind/pay',
        '/orvane/user/unbind/pay',
        '/orvane/cancellation/info/detail',
        '/orvane/cancellation/cancel',
        '/orvane/login/logout',
      ],
      act: async () => {
        press(/^头像/);
        await settle();
        press(/^支付宝/);
        await settle();
        press('确定');
        await settle();
        press('注销账号');
        await settle();
        press('确定注销');
        await settle();
        press('注销');
        await settle();
      },
      control: (top) => (top === 'Settings' ? '退出账号' : undefined),
    },
  ],
  [
    'the nickname editor',
    {
      route: 'InputEdit',
      params: { nickName: '用户8000' },
      calls: ['/orvane/user/info/update'],
      act: async () => {
        press('确定');
        await settle();
      },
      control: (top) => (top === 'InputEdit' ? '确定' : undefined),
    },
  ],
];

/** Each operation's replies, one per call in turn (the last one repeats). */
const repliesFor = (calls: OperationPath[]) =>
  fc.record(
    Object.fromEntries(calls.map((path) => [path, fc.array(replyFor(path), { minLength: 1, maxLength: 2 })])),
  ) as fc.Arbitrary<Record<OperationPath, unknown[]>>;

function serve(replies: Partial<Record<OperationPath, unknown[]>>, asked: Set<string>) {
  const handlers: Record<string, Handler> = {};
  for (const path of Object.keys(SOUND_DATA) as OperationPath[]) {
    const queue = replies[path];
    if (!queue) {
      handlers[path] = ok(SOUND_DATA[path]);
      continue;
    }
    let turn = 0;
    handlers[path] = () => {
      asked.add(path);
      return queue[Math.min(turn++, queue.length - 1)];
    };
  }
  installServer(handlers);
}

/** Errors that escaped a screen: thrown from a promise nobody handled, or reported by React. */
let escaped: unknown[] = [];
const onUnhandled = (reason: unknown) => escaped.push(reason);

setUpScreenTests();

beforeEach(() => {
  escaped = [];
  process.on('unhandledRejection', onUnhandled);
  for (const level of ['error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      escaped.push(args);
      process.stderr.write(String(args[0]).slice(0, 800) + '\n');
    });
});

afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

const INITIAL_USER = useUserStore.getState().user;

it.each(CASES)(
  '%s',
  async (_name, c) => {
    const seed = fuzzSeed();
    const asked = new Set<string>();
    await fc.assert(
      fc.asyncProperty(repliesFor(c.calls), async (replies) => {
        escaped = [];
        useUserStore.setState({ user: INITIAL_USER });
        AppConfig.baseParams = undefined;
        await mockAsyncStorage.clear();
        serve(replies, asked);
        try {
          const app = await renderScreen(c.route, {
            params: c.params as RootStackParamList[typeof c.route],
            component: c.component,
            below: c.below ?? ['Home'],
            stubs: ROUTES.map((r) => r.name).filter((n) => n !== c.route && !c.real?.includes(n)),
          });
          await c.act?.();
          await settle();

          expect(screen.queryByText(BROKEN_NOTICE)).toBeNull();
          const top = app.top().name as RouteName;
          const ours = top === c.route || c.real?.includes(top) === true;
          const control = c.control?.(top) ?? (ours ? '返回' : undefined);
          if (control !== undefined) {
            const [target] = controls(control);
            expect(target).toBeDefined();
            fireEvent.press(target);
            await settle();
            expect(screen.queryByText(BROKEN_NOTICE)).toBeNull();
          } else if (!ours) {
            // Moved on to a route drawn as a stub: the stub is what shows.
            expect(screen.getByText(`screen:${top}`)).toBeTruthy();
          }
          expect(escaped).toEqual([]);
        } finally {
          // Unmounted inside its own act, so the next run's render does not overlap this one's teardown.
          await act(async () => screen.unmount());
          await settle(50);
        }
      }),
      { seed, numRuns: RUNS, endOnFailure: true },
    );
    // The presses reached every operation of the case in some run: none went untried.
    expect(c.calls.filter((path) => !asked.has(path))).toEqual([]);
  },
  240_000,
);
