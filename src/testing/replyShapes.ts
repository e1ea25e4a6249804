/**
 * Replies as a careless or hostile server might send them, for every operation the screens call: a sound
 * reply of the operation's shape, then bent — fields dropped or added, values of the wrong kind, numbers as
 * text, `null` data, huge texts and long lists, and bodies that are not an envelope at all. Plain fast-check
 * only, so the Jest fuzz and the browser journeys draw from the same generators.
 */
import * as fc from 'fast-check';
import { OPERATIONS } from '../../shared/operations';

const commodity = {
  itemId: 'item-1',
  whiteImage: 'https://img.example/w1.png',
  pictUrl: 'https://img.example/p1.png',
  title: '商品',
  subTitle: '副标题',
  salePrice: '9.9',
  itemClickUrl: 'https://buy.example/1',
};

const activity = {
  activityType: 'NEW_USER',
  angleTitle: '新人专享',
  icon: 'https://img.example/i.png',
  exchangeLimitNum: 1,
  title: '兑换0.3元',
  desc: '每人限一次',
  goldNumStr: '3000',
  canExchange: true,
};

/** A sound `data` for each operation, as the reference server sends it. */
export const SOUND_DATA = {
  [OPERATIONS.getPageInfo]: {
    cateConfList: [
      { title: '推荐', tabConfList: [{ title: '精选', paramStr: 'cate=1' }] },
      { title: '女装', tabConfList: [{ title: '上衣', paramStr: 'cate=2' }] },
    ],
  },
  [OPERATIONS.getCommodityList]: { itemList: [commodity, { ...commodity, itemId: 2 }] },
  [OPERATIONS.getCommodityDetail]: { guessLikeList: [commodity] },
  [OPERATIONS.sendCode]: { phoneNum: '13800138000', identifyingCodeToken: 'code-token' },
  [OPERATIONS.login]: { token: 'session-token', userId: 7 },
  [OPERATIONS.logout]: null,
  [OPERATIONS.getUserInfo]: {
    userInfo: { avatar: 'https://img.example/a.png', nickName: '用户8000', phoneNum: '138****8000' },
    goldNumStr: '1888',
    cashNumStr: '0.30',
    hasBindAlipay: true,
  },
  [OPERATIONS.updateUser]: null,
  [OPERATIONS.getDeleteUserInfo]: { canCancel: true, cashNumStr: '0.00' },
  [OPERATIONS.deleteUser]: null,
  [OPERATIONS.getTransList]: {
    transList: [
      { transId: 11, title: '提现', timeStr: '2026-12-01 10:00:00', opType: 'SUB', amountStr: '0.30' },
    ],
  },
  [OPERATIONS.getExchangeList]: { goldNumStr: '5000', exchangeActivityInfoList: [activity] },
  [OPERATIONS.getExchangeDetail]: { exchangeActivityInfo: activity },
  [OPERATIONS.exchange]: null,
  [OPERATIONS.getWithdrawInfo]: { hasBindAlipay: true, cashCent: 30, cashNumStr: '0.30' },
  [OPERATIONS.bindAlipay]: null,
  [OPERATIONS.unbindAlipay]: null,
  [OPERATIONS.withdraw]: { transId: 'T-1' },
  [OPERATIONS.getWithdrawDetail]: {
    status: 'SUCC',
    statusText: '提现成功',
    withdrawMoneyStr: '0.30',
    transferTimeStr: '2026-12-01 10:00:00',
  },
  [OPERATIONS.uploadImg]: 'https://img.example/up.png',
} as const;

export type OperationPath = keyof typeof SOUND_DATA;

const HUGE = 20_000;
const LONG = 300;

const hugeText = fc.constantFrom(
  '长'.repeat(HUGE),
  '9'.repeat(HUGE),
  `${'\u202e'.repeat(50)}${'x'.repeat(HUGE)}`,
);

/** Values of any kind, for a field that should have been something else. */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1e308, -0.5, '', ' ', 'null', 'NaN', '1e400', [], {}),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
  hugeText,
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
);

/** `sound` or something like it: the same shape bent in a few places, or something else entirely. */
export function bent(sound: unknown): fc.Arbitrary<unknown> {
  if (Array.isArray(sound)) {
    const entry = sound.length > 0 ? bent(sound[0]) : junk;
    return fc.oneof(
      { arbitrary: fc.array(entry, { maxLength: 4 }), weight: 4 },
      // A long list of one record: the screens must cope with many, and ids that repeat.
      { arbitrary: fc.constant(Array.from({ length: LONG }, () => sound[0])), weight: 1 },
      { arbitrary: junk, weight: 1 },
    );
  }
  if (typeof sound === 'object' && sound !== null) {
    const fields = Object.entries(sound);
    const kept = fc.tuple(
      ...fields.map(([key, value]) =>
        fc.oneof(
          { arbitrary: fc.constant([key, value] as const), weight: 3 },
          { arbitrary: bent(value).map((v) => [key, v] as const), weight: 2 },
          { arbitrary: fc.constant(undefined), weight: 1 },
        ),
      ),
    );
    const extra = fc.dictionary(fc.string({ maxLength: 8 }), junk, { maxKeys: 3 });
    const record = fc.tuple(kept, extra).map(([entries, more]) => {
      const out: Record<string, unknown> = { ...more };
      for (const entry of entries) if (entry) out[entry[0]] = entry[1];
      return out;
    });
    return fc.oneof({ arbitrary: record, weight: 5 }, { arbitrary: junk, weight: 1 });
  }
  if (typeof sound === 'number') {
    return fc.oneof(fc.constant(sound), fc.constant(String(sound)), fc.constant(` ${sound} `), junk);
  }
  if (typeof sound === 'boolean') {
    return fc.oneof(fc.constant(sound), fc.constantFrom('true', 1, 'false', 0), junk);
  }
  if (typeof sound === 'string') {
    const asNumber = Number(sound);
    return fc.oneof(
      fc.constant(sound),
      Number.isFinite(asNumber) && sound !== '' ? fc.constant(asNumber) : fc.constant(`${sound}${sound}`),
      fc.constant(sound.repeat(Math.ceil(HUGE / Math.max(1, sound.length)))),
      junk,
    );
  }
  return junk;
}

const message = fc.oneof(
  fc.constantFrom('', '请求错误', '操作失败'),
  hugeText,
  fc.constantFrom({ text: '对象' }, ['列表'], 42, null, true),
);

/**
 * A whole reply for `path`: mostly an envelope around bent `data`, sometimes an envelope with odd fields,
 * sometimes not an envelope at all (text that is JSON but no object, a list, a number). Code 1010 is left
 * out: it signs the user out and opens "Login" by design.
 */
export function replyFor(path: OperationPath): fc.Arbitrary<unknown> {
  const sound: unknown = SOUND_DATA[path];
  const envelope = fc.record(
    {
      code: fc.constantFrom(0, 200, 500, '0', 'x', null, { no: 1 }),
      success: fc.constantFrom(true, true, true, false, 'true', 1, null),
      msg: message,
      data: fc.oneof(
        { arbitrary: bent(sound), weight: 6 },
        { arbitrary: fc.constant(null), weight: 1 },
        { arbitrary: junk, weight: 1 },
      ),
    },
    { requiredKeys: [] },
  );
  const notEnvelope = fc.oneof(
    fc.constantFrom(0, 1, true, false, '"ok"', [], [1, 2], '[{"code":0}]'),
    fc.jsonValue({ maxDepth: 2 }),
  );
  return fc.oneof({ arbitrary: envelope, weight: 8 }, { arbitrary: notEnvelope, weight: 1 });
}

/** Seeds a run: a fixed one unless FUZZ_SEED says otherwise, so a failure can be run again as it was. */
export const fuzzSeed = (): number => {
  const given = Number(process.env.FUZZ_SEED);
  return Number.isSafeInteger(given) ? given : 20261223;
};
