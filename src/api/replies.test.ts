import {
  commodityList,
  envelopeOf,
  exchangeList,
  sendCodeData,
  uploadedPicture,
  userData,
  withdrawInfo,
  withdrawResult,
} from './replies';

describe('reading replies', () => {
  it.each([
    ['an object msg is no message', { success: false, msg: { text: 'x' } }, { success: false }],
    ['a numeric msg reads as its digits', { msg: 5 }, { success: false, msg: '5' }],
    ['an empty msg is none', { success: false, msg: '' }, { success: false }],
    ['success is true only when exactly true', { success: 1, code: 0 }, { success: false, code: 0 }],
    ['a code of another kind is dropped', { success: true, code: { n: 1 } }, { success: true }],
    ['text is an envelope without fields', 'oops', { success: false }],
    ['a list is an envelope without fields', [1, 2], { success: false }],
  ])('%s', (_label, raw, expected) => {
    expect(envelopeOf(raw)).toEqual(expected);
  });

  it('keeps what has the right shape and drops the rest, never throwing', () => {
    expect(userData({ userInfo: 'x', goldNumStr: { n: 1 }, cashNumStr: 0.3, hasBindAlipay: 'true' })).toEqual(
      { cashNumStr: '0.3', hasBindAlipay: false },
    );
    expect(userData({ userInfo: { nickName: null, phoneNum: '138' } })).toEqual({
      userInfo: { phoneNum: '138' },
      hasBindAlipay: false,
    });
    expect(userData('x')).toBeUndefined();
    expect(commodityList({ itemList: [null, 'x', { itemId: 7, title: ['t'], pictUrl: '' }] })).toEqual({
      itemList: [{ itemId: 7 }],
    });
    expect(commodityList({ itemList: 'x' })).toEqual({});
    expect(withdrawInfo({ cashCent: '1500', hasBindAlipay: true })).toEqual({
      cashCent: 1500,
      hasBindAlipay: true,
    });
    expect(withdrawInfo({ cashCent: 15.5 })).toEqual({ hasBindAlipay: false });
    expect(
      exchangeList({
        exchangeActivityInfoList: [{ title: 'no key' }, { activityType: 'A', canExchange: true }],
      }),
    ).toEqual({ exchangeActivityInfoList: [{ activityType: 'A', canExchange: true }] });
  });

  it('a code reply keeps every field but reads the two the sign-in screens use as text', () => {
    expect(sendCodeData({ identifyingCodeToken: 't', phoneNum: { n: 1 }, extra: [1] })).toEqual({
      identifyingCodeToken: 't',
      extra: [1],
    });
    expect(sendCodeData({ phoneNum: 13800138000 })).toEqual({ phoneNum: '13800138000' });
    expect(sendCodeData({})).toBeUndefined();
    expect(sendCodeData(null)).toBeUndefined();
  });

  it.each<[string, unknown, string | undefined]>([
    ['an https address', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['an http address in capitals', 'HTTP://img.test/a.png', 'HTTP://img.test/a.png'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['an ftp address', 'ftp://img.test/a.png', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['a bare path', '/upload/a.png', undefined],
    ['a scheme without a host', 'https://', undefined],
    ['an address after a blank', ' https://img.test/a.png', undefined],
    ['a record', { url: 'https://img.test/a.png' }, undefined],
  ])('an upload reply with %s as data', (_label, data, picture) => {
    expect(uploadedPicture(data)).toBe(picture);
  });

  it.each<[string, unknown, object | undefined]>([
    ['a text id', { transId: 'W1' }, { transId: 'W1' }],
    ['a numeric id', { transId: 7 }, { transId: 7 }],
    ['an empty record', {}, undefined],
    ['an empty id', { transId: '' }, undefined],
    ['an id of another kind', { transId: ['W1'] }, undefined],
    ['no record', 'W1', undefined],
  ])('a withdrawal reply with %s names a transfer only when it has an id', (_label, data, result) => {
    expect(withdrawResult(data)).toEqual(result);
  });
});
