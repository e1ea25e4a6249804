import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { scaled } from '../../ui/styles/scaled';
import { deferred, installServer, ok, renderScreen, setUpScreenTests, settle } from '../../testing';

const UPDATE = '/orvane/user/info/update';

const openEdit = (params: { nickName?: string } = {}) =>
  renderScreen('InputEdit', { params, below: ['Home', 'Settings'], service: true });

const field = () => screen.getByLabelText('昵称');
const pressConfirm = () => fireEvent.press(screen.getByRole('button', { name: '确定' }));

setUpScreenTests();

describe('the field', () => {
  it.each<[string, { nickName?: string }, string]>([
    ['the given name', { nickName: '用户8000' }, '用户8000'],
    ['empty for a user without a name', {}, ''],
  ])('starts with %s', async (_label, params, shown) => {
    installServer();
    await openEdit(params);
    expect(field().props.value).toBe(shown);
  });

  it('is one centred line of at most 13 characters', async () => {
    installServer();
    await openEdit({ nickName: 'n' });
    expect(field().props.maxLength).toBe(13);
    expect(field().props.multiline).toBeFalsy();
    expect(field()).toHaveStyle({ textAlign: 'center', backgroundColor: '#fff', marginTop: scaled(10) });
    expect(screen.getByText('确定')).toHaveStyle({
      color: '#fff',
      backgroundColor: '#EA4E37',
      height: 40,
      borderRadius: 20,
      width: scaled(300),
      marginTop: scaled(20),
    });
  });

  it('takes a new name from the parameters, over what was typed', async () => {
    installServer();
    const app = await openEdit({ nickName: '旧名' });
    fireEvent.changeText(field(), '打了一半');
    act(() => app.ref.dispatch({ ...CommonActions.setParams({ nickName: '新名' }), source: 'InputEdit-2' }));
    await settle();
    expect(field().props.value).toBe('新名');
  });
});

describe('"确定"', () => {
  // [case, the name given, what is typed (nothing: left as it was), what is sent]
  it.each<[string, string | undefined, string | undefined, string]>([
    ['a new name', '用户8000', '小明', '小明'],
    ['an unchanged name', '用户8000', undefined, '用户8000'],
    ['an empty name', '用户8000', '', ''],
    ['the empty field of a user without a name', undefined, undefined, ''],
  ])('sends %s unchecked, then goes back', async (_label, given, typed, sent) => {
    const server = installServer({ [UPDATE]: ok(null) });
    const app = await openEdit(given === undefined ? {} : { nickName: given });
    if (typed !== undefined) fireEvent.changeText(field(), typed);
    pressConfirm();
    await settle();
    expect(server.bodiesOf(UPDATE)).toEqual([expect.objectContaining({ nickName: sent })]);
    expect(server.bodiesOf(UPDATE)[0]).not.toHaveProperty('avatar');
    expect(app.routes()).toEqual(['Home', 'Settings']);
  });

  it('goes back after an unsuccessful reply too, its message shown', async () => {
    installServer({ [UPDATE]: { code: 500, success: false, msg: '昵称不合法' } });
    const app = await openEdit({ nickName: 'n' });
    pressConfirm();
    await settle();
    expect(screen.getByTestId('toast')).toHaveTextContent('昵称不合法');
    expect(app.routes()).toEqual(['Home', 'Settings']);
  });

  it('one request per press; a broken connection stays and lets the next press through', async () => {
    const second = deferred();
    const answers: (() => unknown)[] = [() => Promise.reject(new TypeError('offline')), () => second.promise];
    const server = installServer({ [UPDATE]: () => answers.shift()!() });
    const app = await openEdit({ nickName: 'n' });
    pressConfirm();
    await settle();
    expect(app.top().name).toBe('InputEdit');

    pressConfirm();
    pressConfirm();
    await settle();
    expect(server.bodiesOf(UPDATE)).toHaveLength(2);
    second.resolve(ok(null));
    await settle();
    expect(app.routes()).toEqual(['Home', 'Settings']);
  });

  it('a reply after the screen has closed moves nothing', async () => {
    const reply = deferred();
    installServer({ [UPDATE]: () => reply.promise });
    const app = await openEdit({ nickName: 'n' });
    pressConfirm();
    await app.back();
    reply.resolve(ok(null));
    await settle();
    expect(app.routes()).toEqual(['Home', 'Settings']);
  });

  it('a reply that asks for sign-in leaves "Login" open over the screen, which keeps the typed name', async () => {
    const server = installServer({ [UPDATE]: { code: 1010, success: false, msg: '请先登录' } });
    const app = await openEdit({ nickName: '旧名' });
    fireEvent.changeText(field(), '新名字');
    pressConfirm();
    await settle();
    expect(app.routes()).toEqual(['Home', 'Settings', 'InputEdit', 'Login']);
    // A second press (from the screen again) does the same, and never pops what is over it.
    await app.back();
    expect(app.top().name).toBe('InputEdit');
    expect(field().props.value).toBe('新名字');
    pressConfirm();
    await settle();
    expect(app.routes()).toEqual(['Home', 'Settings', 'InputEdit', 'Login']);
    expect(server.bodiesOf(UPDATE).map((b) => b.nickName)).toEqual(['新名字', '新名字']);
  });
});
