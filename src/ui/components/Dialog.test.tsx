import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, Text } from 'react-native';

import { Dialog, DialogCard } from './Dialog';
import { showToast, ToastHost } from './Toast';
import { settle } from '../../testing';

const modal = () => screen.UNSAFE_getByType(Modal);

describe('Dialog', () => {
  it('shows nothing while not visible', () => {
    render(
      <Dialog visible={false}>
        <Text>兑换须知</Text>
      </Dialog>,
    );
    expect(screen.queryByText('兑换须知')).toBeNull();
  });

  it('fades over a dim backdrop that ignores taps', () => {
    const onRequestClose = jest.fn();
    render(
      <Dialog visible testID="dialog" onRequestClose={onRequestClose}>
        <Text>兑换须知</Text>
      </Dialog>,
    );
    expect(modal().props).toMatchObject({ transparent: true, animationType: 'fade' });
    const backdrop = screen.getByTestId('dialog-backdrop');
    expect(backdrop).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center' });
    fireEvent.press(backdrop);
    expect(onRequestClose).not.toHaveBeenCalled();
    expect(screen.getByText('兑换须知')).toBeTruthy();
  });

  it('names only the top dialog of a stack, and the one below again once the top one closes', () => {
    const Stack = ({ progress }: { progress: boolean }) => (
      <>
        <Dialog visible accessibilityLabel="账号注销确认">
          <Text>确认</Text>
        </Dialog>
        <Dialog visible={progress} accessibilityLabel="注销中">
          <Text>进度</Text>
        </Dialog>
      </>
    );
    const labels = () => screen.UNSAFE_getAllByType(Modal).map((m) => m.props.accessibilityLabel as unknown);
    render(<Stack progress={false} />);
    expect(labels()).toEqual(['账号注销确认', undefined]);
    screen.rerender(<Stack progress />);
    expect(labels()).toEqual([undefined, '注销中']);
    screen.rerender(<Stack progress={false} />);
    expect(labels()).toEqual(['账号注销确认', undefined]);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'blockBack %p: a close request (back key, Escape) reaches onRequestClose %p times',
    (blockBack, calls) => {
      const onRequestClose = jest.fn();
      render(
        <Dialog visible blockBack={blockBack} onRequestClose={onRequestClose}>
          <Text>注销中</Text>
        </Dialog>,
      );
      act(() => modal().props.onRequestClose());
      expect(onRequestClose).toHaveBeenCalledTimes(calls);
    },
  );
});

describe('Dialog on a screen', () => {
  type List = { Home: undefined; Settings: undefined; Withdraw: undefined };
  type Ref = ReturnType<typeof createNavigationContainerRef<List>>;
  const Stack = createStackNavigator<List>();
  let dialogShown = true;
  const Home = () => <Text>home</Text>;
  const Withdraw = () => <Text>withdraw</Text>;
  const Settings = () => (
    <Dialog visible={dialogShown}>
      <Text>账号注销确认</Text>
    </Dialog>
  );

  async function openSettings(shown: boolean) {
    dialogShown = shown;
    const ref = createNavigationContainerRef<List>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Settings" component={Settings} />
          <Stack.Screen name="Withdraw" component={Withdraw} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => ref.navigate('Settings'));
    // Even without an animation a card opens on a frame of its own: let it, inside act.
    await settle();
    return { ref, top: () => ref.getRootState()!.routes.at(-1)!.name };
  }

  it.each([
    ['the system back action', () => DeviceEventEmitter.emit('hardwareBackPress')],
    ['a back move (the browser Back)', (ref: Ref) => ref.goBack()],
  ])('%s does not close the screen under a shown dialog', async (_label, back) => {
    const app = await openSettings(true);
    await act(async () => back(app.ref));
    expect(app.top()).toBe('Settings');
  });

  it.each([
    ['replace the screen', (ref: Ref) => ref.dispatch(StackActions.replace('Withdraw')), 'Withdraw'],
    ['return to a route it holds', (ref: Ref) => ref.navigate('Home', undefined, { pop: true }), 'Home'],
  ])('the app may still %s from a shown dialog', async (_label, move, landed) => {
    const app = await openSettings(true);
    await act(async () => move(app.ref));
    expect(app.top()).toBe(landed);
    // The move's card ends on a frame of its own, inside act, not after the test.
    await settle();
  });

  it('a hidden dialog keeps nothing from going back', async () => {
    const app = await openSettings(false);
    await act(async () => app.ref.goBack());
    expect(app.top()).toBe('Home');
  });

  it('shows only while its screen is the one shown: never over a screen opened above it', async () => {
    const app = await openSettings(true);
    const shown = () => screen.UNSAFE_getAllByType(Modal).map((m) => m.props.visible as unknown);
    expect(shown()).toEqual([true]);
    // What a reply asking for sign-in does while the dialog is up.
    await act(async () => app.ref.navigate('Withdraw'));
    expect(shown()).toEqual([false]);
    expect(screen.queryByText('账号注销确认')).toBeNull();
    await act(async () => app.ref.goBack());
    expect(shown()).toEqual([true]);
  });
});

describe('a toast while a dialog shows', () => {
  const App = ({ open }: { open: boolean }) => (
    <ToastHost>
      <Text>screen</Text>
      <Dialog visible={open}>
        <Text>账号注销确认</Text>
      </Dialog>
    </ToastHost>
  );

  it('is drawn inside the top dialog, above it; at the root once no dialog shows', () => {
    jest.useFakeTimers();
    render(<App open />);
    act(() => showToast('账户中还有未提现的现金，请先提现后再注销'));
    expect(within(modal()).getByTestId('toast')).toHaveTextContent(
      '账户中还有未提现的现金，请先提现后再注销',
    );
    expect(screen.getAllByTestId('toast')).toHaveLength(1);

    screen.rerender(<App open={false} />);
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.queryByText('账号注销确认')).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('toast')).toBeNull();
    jest.useRealTimers();
  });
});

describe('DialogCard', () => {
  it('has a title and a two-cell bar whose cells run their callbacks', () => {
    const onLeft = jest.fn();
    const onRight = jest.fn();
    render(
      <DialogCard
        title="取消绑定支付宝"
        footer={{ leftLabel: '取消', rightLabel: '确定', onLeft, onRight }}
        testID="card"
      >
        <Text>您确定要解除绑定吗？</Text>
      </DialogCard>,
    );
    expect(screen.getByRole('header', { name: '取消绑定支付宝' })).toBeTruthy();
    expect(screen.getByTestId('card')).toHaveStyle({
      width: 319,
      paddingTop: 24,
      paddingBottom: 0,
      paddingLeft: 0,
    });
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onLeft).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onRight).toHaveBeenCalledTimes(1);
    expect(screen.getByText('确定')).toHaveStyle({ color: '#EA4E37', fontWeight: 'bold' });
  });

  it('without a bar keeps the padding of modalContainer', () => {
    render(<DialogCard testID="card" />);
    expect(screen.getByTestId('card')).toHaveStyle({ paddingBottom: 24, paddingLeft: 16, paddingRight: 16 });
  });
});
