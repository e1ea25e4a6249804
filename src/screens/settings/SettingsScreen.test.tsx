import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Image, Modal, NativeModules, Text } from 'react-native';

import { readLoginRecord, saveLoginRecord } from '../../api/loginRecord';
import { AppConfig } from '../../config';
import { scaled } from '../../ui/styles/scaled';
import { pickPhoto } from '../../native/imagePicker';
import { appendPicture } from '../../native/upload';
import type { PhotoPick } from '../../native/imagePicker/types';
import {
  deferred,
  installServer,
  ok,
  renderScreen,
  setUpScreenTests,
  settle,
  type Handler,
} from '../../testing';

jest.mock('../../native/imagePicker', () => ({ pickPhoto: jest.fn() }));
// Jest's FormData is Node's, which takes no React Native file part: the picture reader is watched instead.
jest.mock('../../native/upload', () => ({ appendPicture: jest.fn(async () => undefined) }));

// The deletion flow has its own tests; here only that the screen starts it and draws its dialogs.
const mockStartDeletion = jest.fn();
jest.mock('./AccountDeletion', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useAccountDeletion: () => ({
      start: mockStartDeletion,
      dialogs: <MockText testID="deletion-dialogs">deletion</MockText>,
    }),
  };
});

const INFO = '/orvane/user/info';
const UPDATE = '/orvane/user/info/update';
const UPLOAD = '/common/upload/img';
const BIND = '/orvane/user/bind/pay';
const UNBIND = '/orvane/user/unbind/pay';
const LOGOUT = '/orvane/login/logout';

const USER = {
  userInfo: { avatar: 'http://assets.test/a.png', nickName: '用户8000', phoneNum: '138****8000' },
  goldNumStr: '1888',
  cashNumStr: '0.30',
  hasBindAlipay: false,
};
const BOUND = { ...USER, hasBindAlipay: true };

const PHOTO = { uri: 'file:///photos/cat.png', fileName: 'cat.png', type: 'image/png' };
const picker = pickPhoto as jest.Mock<Promise<PhotoPick>>;
const authV2 = NativeModules.AuthModule.authV2 as jest.Mock;

const openSettings = () => renderScreen('Settings', { below: ['Home'] });

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const toast = () => screen.queryByTestId('toast');
const avatarUris = () =>
  screen
    .UNSAFE_queryAllByType(Image)
    .map((i) => i.props.source?.uri as string | undefined)
    .filter((uri) => uri !== undefined);
const debugLines = () => JSON.stringify((console.debug as jest.Mock).mock.calls);
const unbindShown = () => screen.queryByRole('header', { name: '取消绑定支付宝' }) !== null;

const ROW_TITLES = ['头像', '昵称', '手机', '支付宝', '关于我们', '注销账号'];

/** A handler whose call number `n` (from 0) waits for `held`; every other call answers `reply`. */
function heldAt(n: number, held: { promise: Promise<unknown> }, reply: Handler): Handler {
  let calls = 0;
  return () => (calls++ === n ? held.promise : reply);
}

setUpScreenTests();

beforeEach(() => {
  picker.mockReset();
  authV2.mockClear();
  mockStartDeletion.mockClear();
});

describe('the look', () => {
  it('before the first reply only "退出账号" shows', async () => {
    installServer({ [INFO]: () => new Promise(() => undefined) });
    await openSettings();
    for (const title of [...ROW_TITLES, '个人资料', '账户安全']) expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('退出账号')).toHaveStyle({
      height: 52,
      borderRadius: 26,
      width: '100%',
      backgroundColor: '#FFF',
      color: '#EA4E37',
      fontWeight: '500',
      marginTop: scaled(24),
      marginBottom: scaled(24),
    });
  });

  it('shows the profile and the account rows in their groups', async () => {
    installServer({ [INFO]: ok(USER) });
    await openSettings();
    const texts = screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children);
    const order = [
      '个人资料',
      '头像',
      '昵称',
      '账户安全',
      '手机',
      '支付宝',
      '关于我们',
      '注销账号',
      '退出账号',
    ];
    expect(texts.filter((t) => order.includes(t))).toEqual(order);
    expect(avatarUris()).toEqual(['http://assets.test/a.png']);
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: scaled(48), borderRadius: scaled(24) });
    expect(screen.getByText('用户8000')).toHaveStyle({ fontSize: scaled(14), color: '#000' });
    expect(screen.getByText('138****8000')).toBeTruthy();
    expect(screen.getByText('头像')).toHaveStyle({
      fontSize: scaled(16),
      fontWeight: 'bold',
      color: '#333333',
    });
    expect(button('头像')).toHaveStyle({
      height: scaled(72),
      backgroundColor: '#fff',
      borderBottomColor: '#F0F0F0',
    });
    // The phone number only shows; every other row leads somewhere.
    expect(screen.queryByRole('button', { name: '手机' })).toBeNull();
    for (const title of ['头像', '昵称 用户8000', '关于我们', '注销账号']) expect(button(title)).toBeTruthy();
    expect(screen.getByTestId('deletion-dialogs')).toBeTruthy();
  });

  it.each<[string, object, string, string]>([
    ['bound', BOUND, '已绑定', '#71C140'],
    ['not bound', USER, '去授权', '#000'],
  ])('Alipay %s: "%s"', async (_label, data, mark, color) => {
    installServer({ [INFO]: ok(data) });
    await openSettings();
    expect(screen.getByText(mark)).toHaveStyle({ color });
    expect(button(`支付宝 ${mark}`)).toBeTruthy();
  });

  it('a user without a picture gets an empty round in its place', async () => {
    installServer({ [INFO]: ok({ ...USER, userInfo: { nickName: 'n' } }) });
    await openSettings();
    expect(avatarUris()).toEqual([]);
    expect(screen.getByTestId('avatar-empty')).toBeTruthy();
  });
});

describe('loading', () => {
  it('refreshes on every focus, and a reply without data leaves only "退出账号"', async () => {
    const replies: Handler[] = [ok(USER), { code: 500, success: false, msg: '系统繁忙' }, ok(BOUND)];
    const server = installServer({ [INFO]: () => replies.shift() });
    const app = await openSettings();
    expect(screen.getByText('用户8000')).toBeTruthy();

    await app.navigate('Privacy');
    await app.back();
    expect(toast()).toHaveTextContent('系统繁忙');
    for (const title of ROW_TITLES) expect(screen.queryByText(title)).toBeNull();
    expect(button('退出账号')).toBeTruthy();

    await app.navigate('InputEdit', { nickName: 'x' });
    await app.back();
    expect(screen.getByText('已绑定')).toBeTruthy();
    expect(server.bodiesOf(INFO)).toHaveLength(3);
  });
});

describe('the rows that lead away', () => {
  it.each<[string, object, string, object | undefined]>([
    ['昵称', USER, 'InputEdit', { nickName: '用户8000' }],
    ['昵称', { ...USER, userInfo: { phoneNum: '138****8000' } }, 'InputEdit', { nickName: undefined }],
    ['关于我们', USER, 'Privacy', undefined],
  ])('"%s" opens its screen', async (row, data, route, params) => {
    installServer({ [INFO]: ok(data) });
    const app = await openSettings();
    press(new RegExp(`^${row}`));
    await settle();
    expect(app.top().name).toBe(route);
    expect(app.top().params).toEqual(params);
  });

  it('"注销账号" starts the deletion flow', async () => {
    installServer({ [INFO]: ok(USER) });
    await openSettings();
    press('注销账号');
    expect(mockStartDeletion).toHaveBeenCalledTimes(1);
  });
});

describe('the avatar', () => {
  const NEW_AVATAR = 'http://assets.test/new.png';

  it('uploads the chosen photo for good, stores its address, then shows the refreshed profile', async () => {
    picker.mockResolvedValue({ canceled: false, photos: [PHOTO, { ...PHOTO, uri: 'file:///other.png' }] });
    const infos = [ok(USER), ok({ ...USER, userInfo: { ...USER.userInfo, avatar: NEW_AVATAR } })];
    const upload = deferred();
    const server = installServer({ [INFO]: () => infos.shift(), [UPLOAD]: () => upload.promise });
    await openSettings();
    press('头像');
    await settle();
    expect(toast()).toHaveTextContent('上传中...');
    const sent = server.requests.find((r) => r.path === UPLOAD)!;
    expect(sent.url).toBe(`${AppConfig.serverURL}${UPLOAD}`);
    expect(appendPicture).toHaveBeenCalledWith(sent.init.body, 'file', PHOTO);

    upload.resolve(ok(NEW_AVATAR));
    await settle();
    expect(server.bodiesOf(UPDATE)).toEqual([expect.objectContaining({ avatar: NEW_AVATAR })]);
    expect(server.bodiesOf(INFO)).toHaveLength(2);
    expect(avatarUris()).toEqual([NEW_AVATAR]);
  });

  const chosen = async (): Promise<PhotoPick> => ({ canceled: false, photos: [PHOTO] });

  // [case, what the picker does, the upload's reply (or a broken connection), the toast left, a debug line]
  it.each<[string, () => Promise<PhotoPick>, Handler | 'broken', string | null, boolean]>([
    ['cancelled', async () => ({ canceled: true }), ok('x'), null, true],
    ['the picker fails', () => Promise.reject(new Error('no activity')), ok('x'), null, true],
    ['no photo in the answer', async () => ({ canceled: false, photos: [] }), ok('x'), null, false],
    ['an upload without data or msg', chosen, { code: 1 }, '上传失败', false],
    // An upload gets no envelope handling: its 1010 opens no "Login".
    [
      'an upload refused with a msg',
      chosen,
      { code: 1010, success: false, msg: '图片过大' },
      '图片过大',
      false,
    ],
    ['an upload whose address is a script', chosen, ok('javascript:alert(1)'), '上传失败', false],
    ['an upload whose address is not on the web', chosen, ok('ftp://assets.test/a.png'), '上传失败', false],
    ['an upload not in JSON', chosen, '<html>', '上传中...', true],
    ['a broken upload', chosen, 'broken', '上传中...', true],
  ])('%s: no profile change, toast %p', async (_label, pick, uploadReply, shown, logged) => {
    picker.mockImplementation(pick);
    const server = installServer({
      [INFO]: ok(USER),
      [UPLOAD]: uploadReply === 'broken' ? () => Promise.reject(new TypeError('offline')) : uploadReply,
    });
    const app = await openSettings();
    press('头像');
    await settle();
    expect(picker).toHaveBeenCalledTimes(1);
    if (shown === null) expect(toast()).toBeNull();
    else expect(toast()).toHaveTextContent(shown);
    expect(server.bodiesOf(UPDATE)).toHaveLength(0);
    expect(server.bodiesOf(INFO)).toHaveLength(1);
    expect(app.routes()).toEqual(['Home', 'Settings']);
    expect(debugLines().includes('avatar:')).toBe(logged);
  });

  // The stage held in flight, and what it then answers: no second picker may open meanwhile.
  it.each<[string, unknown]>([
    ['the picker', { canceled: false, photos: [PHOTO] }],
    ['the upload', ok(NEW_AVATAR)],
    ['the profile update', ok(null)],
    ['the refresh', ok(USER)],
  ])(
    'a tap while %s is on its way opens no second picker; the next tap after it does',
    async (stage, answer) => {
      const held = deferred();
      picker.mockResolvedValue({ canceled: false, photos: [PHOTO] });
      if (stage === 'the picker') picker.mockImplementationOnce(() => held.promise as Promise<PhotoPick>);
      const server = installServer({
        [INFO]: heldAt(stage === 'the refresh' ? 1 : -1, held, ok(USER)),
        [UPLOAD]: heldAt(stage === 'the upload' ? 0 : -1, held, ok(NEW_AVATAR)),
        [UPDATE]: heldAt(stage === 'the profile update' ? 0 : -1, held, ok(null)),
      });
      await openSettings();
      press('头像');
      press('头像');
      await settle();
      press('头像');
      await settle();
      expect(picker).toHaveBeenCalledTimes(1);
      expect(server.bodiesOf(UPLOAD).length).toBeLessThanOrEqual(1);

      held.resolve(answer);
      await settle();
      expect(server.bodiesOf(UPDATE)).toHaveLength(1);
      expect(server.bodiesOf(INFO)).toHaveLength(2);
      press('头像');
      await settle();
      expect(picker).toHaveBeenCalledTimes(2);
    },
  );

  it('a broken profile update refreshes nothing', async () => {
    picker.mockResolvedValue({ canceled: false, photos: [PHOTO] });
    const server = installServer({
      [INFO]: ok(USER),
      [UPLOAD]: ok(NEW_AVATAR),
      [UPDATE]: () => Promise.reject(new TypeError('offline')),
    });
    await openSettings();
    press('头像');
    await settle();
    expect(server.bodiesOf(UPDATE)).toHaveLength(1);
    expect(server.bodiesOf(INFO)).toHaveLength(1);
  });
});

describe('binding Alipay', () => {
  it.each<[string, Handler]>([
    ['a successful', ok(null)],
    ['a refused', { code: 500, success: false, msg: '该支付宝已绑定其他账号' }],
  ])('sends the auth code and refreshes after %s reply; nothing of it is logged', async (_label, reply) => {
    const infos = [ok(USER), ok(BOUND)];
    const server = installServer({ [INFO]: () => infos.shift(), [BIND]: reply });
    await openSettings();
    press(/支付宝/);
    await settle();
    expect(authV2).toHaveBeenCalledWith(AppConfig.authInfoStr);
    expect(server.bodiesOf(BIND)).toEqual([
      expect.objectContaining({ authCode: 'test-auth-code', thirdType: 'ALIPAY' }),
    ]);
    expect(server.bodiesOf(INFO)).toHaveLength(2);
    expect(screen.getByText('已绑定')).toBeTruthy();
    expect(debugLines()).not.toContain('test-auth-code');
  });

  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a result without a code (cancelled)', async () => ({ result: 'resultStatus=6001' }), '授权失败！'],
    ['an empty code', async () => ({ result: 'auth_code=&resultStatus=9000' }), '授权失败！'],
    ['no result at all', async () => ({}), '授权失败！'],
    ['a failed native call', () => Promise.reject(new Error('no module')), null],
  ])('%s sends nothing', async (_label, answer, shown) => {
    authV2.mockImplementationOnce(answer);
    const server = installServer({ [INFO]: ok(USER) });
    await openSettings();
    press(/支付宝/);
    await settle();
    if (shown === null) expect(toast()).toBeNull();
    else expect(toast()).toHaveTextContent(shown);
    expect(server.bodiesOf(BIND)).toHaveLength(0);
    expect(server.bodiesOf(INFO)).toHaveLength(1);
  });

  it('has no throttle, but starts no second authorisation while one is open', async () => {
    const first = deferred();
    authV2.mockImplementationOnce(() => first.promise);
    const server = installServer({ [INFO]: ok(USER), [BIND]: ok(null) });
    await openSettings();
    press(/支付宝/);
    press(/支付宝/);
    await settle();
    expect(authV2).toHaveBeenCalledTimes(1);

    first.resolve({ result: 'resultStatus=6001' });
    await settle();
    press(/支付宝/);
    await settle();
    expect(authV2).toHaveBeenCalledTimes(2);
    expect(server.bodiesOf(BIND)).toHaveLength(1);
  });

  // The request held in flight: until it and the rest of the flow end, a tap starts nothing.
  it.each([
    ['the bind', 0, -1],
    ['the refresh after it', -1, 1],
  ])(
    'a tap while %s is on its way sends no second bind; the next tap after it does',
    async (_l, bindAt, infoAt) => {
      const held = deferred();
      const server = installServer({
        [INFO]: heldAt(infoAt, held, ok(USER)),
        [BIND]: heldAt(bindAt, held, ok(null)),
      });
      await openSettings();
      press(/支付宝/);
      await settle();
      press(/支付宝/);
      press(/支付宝/);
      await settle();
      expect(authV2).toHaveBeenCalledTimes(1);
      expect(server.bodiesOf(BIND)).toHaveLength(1);

      held.resolve(bindAt === 0 ? ok(null) : ok(USER));
      await settle();
      expect(server.bodiesOf(INFO)).toHaveLength(2);
      press(/支付宝/);
      await settle();
      expect(authV2).toHaveBeenCalledTimes(2);
      expect(server.bodiesOf(BIND)).toHaveLength(2);
    },
  );

  it('an authorisation that ends after the screen has closed sends nothing', async () => {
    const auth = deferred();
    authV2.mockImplementationOnce(() => auth.promise);
    const server = installServer({ [INFO]: ok(USER) });
    const app = await openSettings();
    press(/支付宝/);
    await app.back();
    auth.resolve({ result: 'auth_code=late' });
    await settle();
    expect(server.bodiesOf(BIND)).toHaveLength(0);
    expect(toast()).toBeNull();
  });
});

describe('the unbind dialog', () => {
  it('opens for a bound account instead of an authorisation, and only its buttons close it', async () => {
    const server = installServer({ [INFO]: ok(BOUND) });
    const app = await openSettings();
    expect(unbindShown()).toBe(false);
    press(/支付宝/);
    await settle();
    expect(authV2).not.toHaveBeenCalled();
    expect(unbindShown()).toBe(true);
    expect(screen.getByText('解除支付宝绑定后将无法进行提现，\n您确定要解除绑定吗？')).toHaveStyle({
      textAlign: 'center',
      marginTop: scaled(16),
    });

    fireEvent.press(screen.getByTestId('unbind-dialog-backdrop'));
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await app.back();
    expect(app.top().name).toBe('Settings');
    expect(unbindShown()).toBe(true);

    press('取消');
    await settle();
    expect(unbindShown()).toBe(false);
    expect(server.bodiesOf(UNBIND)).toHaveLength(0);
  });

  it.each<[string, Handler]>([
    ['a successful', ok(null)],
    ['a refused', { code: 500, success: false, msg: '解绑失败' }],
  ])(
    '"确定" unbinds once, stays open while it runs, then refreshes and closes on %s reply',
    async (_l, reply) => {
      const infos = [ok(BOUND), ok(USER)];
      const unbind = deferred();
      const server = installServer({ [INFO]: () => infos.shift(), [UNBIND]: () => unbind.promise });
      await openSettings();
      press(/支付宝/);
      await settle();
      press('确定');
      press('确定');
      await settle();
      expect(server.bodiesOf(UNBIND)).toEqual([expect.objectContaining({ thirdType: 'ALIPAY' })]);
      expect(unbindShown()).toBe(true);

      unbind.resolve(reply);
      await settle();
      expect(unbindShown()).toBe(false);
      expect(server.bodiesOf(INFO)).toHaveLength(2);
      expect(screen.getByText('去授权')).toBeTruthy();
    },
  );

  it('a broken connection leaves the dialog open for another try', async () => {
    const server = installServer({ [INFO]: ok(BOUND), [UNBIND]: ok(null) });
    await openSettings();
    press(/支付宝/);
    await settle();
    server.fail();
    press('确定');
    await settle();
    expect(unbindShown()).toBe(true);
    expect(server.bodiesOf(INFO)).toHaveLength(1);

    press('确定');
    await settle();
    expect(server.bodiesOf(UNBIND)).toHaveLength(2);
    expect(unbindShown()).toBe(false);
  });
});

describe('signing out', () => {
  it.each<[string, Handler]>([
    ['a successful', ok(null)],
    ['an unsuccessful', { code: 500, success: false, msg: '系统繁忙' }],
  ])('returns to "Home" after %s reply, with the sign-in forgotten', async (_label, reply) => {
    await saveLoginRecord({ token: 'tok-1', userId: 'u1' });
    const server = installServer({ [INFO]: ok(USER), [LOGOUT]: reply });
    const app = await renderScreen('Settings', { below: ['Home', 'Withdraw'] });
    press('退出账号');
    await settle();
    expect(server.bodiesOf(LOGOUT)).toHaveLength(1);
    expect(app.routes()).toEqual(['Home']);
    expect(await readLoginRecord()).toBeUndefined();
    expect(AppConfig.baseParams).toMatchObject({ token: '', userId: '' });
  });

  it('a reply that asks for sign-in leaves "Login" open, the sign-in forgotten all the same', async () => {
    await saveLoginRecord({ token: 'tok-1', userId: 'u1' });
    installServer({ [INFO]: ok(USER), [LOGOUT]: { code: 1010, success: false, msg: '请先登录' } });
    const app = await renderScreen('Settings', { below: ['Home'], service: true });
    press('退出账号');
    await settle();
    expect(app.routes()).toEqual(['Home', 'Settings', 'Login']);
    expect(await readLoginRecord()).toBeUndefined();
  });

  it('also before the first reply; a broken connection stays', async () => {
    const server = installServer({ [INFO]: () => new Promise(() => undefined), [LOGOUT]: ok(null) });
    const app = await openSettings();
    server.fail();
    press('退出账号');
    await settle();
    expect(app.top().name).toBe('Settings');
    press('退出账号');
    await settle();
    expect(app.routes()).toEqual(['Home']);
  });
});
