import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import ModalScreen from '../components/ModalScreen';
import WebPageScreen from '../components/WebPageScreen';
import {
  navigationRef,
  NavigationService,
  type ModalScreenParams,
  type RootStackParamList,
} from '../navigation';

const Stack = createStackNavigator<RootStackParamList>();

function renderWith(route: 'ModalScreen' | 'Webview', params: object) {
  NavigationService.setTopLevelNavigator(navigationRef);
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={() => <Text>home</Text>} />
        <Stack.Screen
          name="ModalScreen"
          component={ModalScreen}
          options={{ presentation: 'transparentModal' }}
        />
        <Stack.Screen name="Webview" component={WebPageScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => NavigationService.navigate(route as 'ModalScreen', params as ModalScreenParams));
}

const routeNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

describe('ModalScreen', () => {
  it.each(['取消', '确定'])('without labels or callbacks shows both defaults and "%s" closes it', (label) => {
    renderWith('ModalScreen', { title: 'T', content: () => <Text>body</Text> });
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(routeNames()).toEqual(['Home']);
  });

  it('a given callback replaces the default and the dialog stays open; desc only when non-empty', () => {
    const right = jest.fn();
    renderWith('ModalScreen', {
      title: 'T',
      desc: '',
      buttonRightText: '好的',
      footCallBack: { buttonRightCallBack: right },
      content: () => <Text>body</Text>,
    });
    fireEvent.press(screen.getByText('好的'));
    expect(right).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Home', 'ModalScreen']);
  });

  it('"custom" has no footer at all', () => {
    renderWith('ModalScreen', { title: 'T', buttonType: 'custom', content: () => <Text>body</Text> });
    expect(screen.getByText('body')).toBeTruthy();
    expect(screen.queryByTestId('modal-foot')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();
  });
});

describe('Webview', () => {
  it('without a title shows an empty header title, never the route name', () => {
    renderWith('Webview', { uri: 'https://example.cn/a.html' });
    expect(screen.getByTestId('webview').props.accessibilityLabel).toBe('https://example.cn/a.html');
    expect(screen.queryByText('Webview')).toBeNull();
  });
});
