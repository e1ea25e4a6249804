import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appNavigator, NavigationService } from '../navigation';

type List = { A: { n?: number } | undefined; B: { n?: number } | undefined; C: { n?: number } | undefined };

const Stack = createStackNavigator<List>();
const Screen = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

function setup() {
  const ref = createNavigationContainerRef<List>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="A">
        <Stack.Screen name="A" component={Screen} />
        <Stack.Screen name="B" component={Screen} />
        <Stack.Screen name="C" component={Screen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const nav = appNavigator(ref as any) as any;
  const run = (f: () => void) => act(() => f());
  const stack = () =>
    ref.getRootState()!.routes.map((r) => `${r.name}${r.params ? JSON.stringify(r.params) : ''}`);
  return { ref, nav, run, stack };
}

describe('stack operations', () => {
  it.each([
    [
      'navigate to a route below returns to it with the new parameters',
      ['B', 'C'],
      (n: any) => n.navigate('B', { n: 2 }),
      ['A', 'B{"n":2}'],
    ],
    [
      'navigate to the focused route keeps it and takes the parameters',
      ['B'],
      (n: any) => n.navigate('B', { n: 5 }),
      ['A', 'B{"n":5}'],
    ],
    ['navigate to a new route opens it on top', ['B'], (n: any) => n.navigate('C'), ['A', 'B', 'C']],
    [
      'navigate returns to the topmost of several routes of that name',
      ['B', 'C', 'B', 'C'],
      (n: any) => n.navigate('B'),
      ['A', 'B', 'C', 'B'],
    ],
    [
      'push opens a second route of the same name',
      ['B'],
      (n: any) => n.push('B', { n: 1 }),
      ['A', 'B', 'B{"n":1}'],
    ],
    [
      'replace closes the caller and opens the route in its place',
      ['B'],
      (n: any) => n.replace('C'),
      ['A', 'C'],
    ],
    ['go back closes the focused route', ['B', 'C'], (n: any) => n.goBack(), ['A', 'B']],
  ])('%s', (_label, before, op, after) => {
    const { nav, run, stack } = setup();
    for (const name of before) run(() => nav.push(name));
    run(() => op(nav));
    expect(stack()).toEqual(after);
  });

  it('go back on the only route changes nothing', () => {
    const { nav, run, stack } = setup();
    run(() => nav.goBack());
    expect(stack()).toEqual(['A']);
  });
});

describe('NavigationService', () => {
  it('does nothing before a navigator is registered, then drives the registered one', () => {
    expect(() => NavigationService.navigate('Login')).not.toThrow();
    expect(() => NavigationService.goBack()).not.toThrow();

    const { ref, run, stack } = setup();
    NavigationService.setTopLevelNavigator(ref as any);
    const service = NavigationService as any;
    run(() => service.navigate('B'));
    run(() => service.navigate('C'));
    run(() => service.navigate('C')); // a second 1010 while already there changes nothing
    expect(stack()).toEqual(['A', 'B', 'C']);
    run(() => service.navigate('A'));
    expect(stack()).toEqual(['A']);
  });
});
