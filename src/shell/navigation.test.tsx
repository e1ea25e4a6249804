import { act } from '@testing-library/react-native';

import { renderScreen } from '../testing';
import { appNavigator, NavigationService } from './navigation';

// Any three routes of the root stack do; "Home" is the one the stack starts with.
async function setup(options: { service?: boolean } = {}) {
  const app = await renderScreen('Home', options);
  const nav = appNavigator(app.ref as any) as any;
  const run = (f: () => void) => act(() => f());
  const stack = () => app.state().routes.map((r) => `${r.name}${r.params ? JSON.stringify(r.params) : ''}`);
  return { nav, run, stack };
}

describe('stack operations', () => {
  it.each([
    [
      'navigate to a route below returns to it with the new parameters',
      ['Settings', 'Privacy'],
      (n: any) => n.navigate('Settings', { n: 2 }),
      ['Home', 'Settings{"n":2}'],
    ],
    [
      'navigate to the focused route keeps it and takes the parameters',
      ['Settings'],
      (n: any) => n.navigate('Settings', { n: 5 }),
      ['Home', 'Settings{"n":5}'],
    ],
    [
      'navigate to a new route opens it on top',
      ['Settings'],
      (n: any) => n.navigate('Privacy'),
      ['Home', 'Settings', 'Privacy'],
    ],
    [
      'navigate returns to the topmost of several routes of that name',
      ['Settings', 'Privacy', 'Settings', 'Privacy'],
      (n: any) => n.navigate('Settings'),
      ['Home', 'Settings', 'Privacy', 'Settings'],
    ],
    [
      'push opens a second route of the same name',
      ['Settings'],
      (n: any) => n.push('Settings', { n: 1 }),
      ['Home', 'Settings', 'Settings{"n":1}'],
    ],
    [
      'replace closes the caller and opens the route in its place',
      ['Settings'],
      (n: any) => n.replace('Privacy'),
      ['Home', 'Privacy'],
    ],
    [
      'go back closes the focused route',
      ['Settings', 'Privacy'],
      (n: any) => n.goBack(),
      ['Home', 'Settings'],
    ],
  ])('%s', async (_label, before, op, after) => {
    const { nav, run, stack } = await setup();
    for (const name of before) run(() => nav.push(name));
    run(() => op(nav));
    expect(stack()).toEqual(after);
  });

  it('go back on the only route changes nothing', async () => {
    const { nav, run, stack } = await setup();
    run(() => nav.goBack());
    expect(stack()).toEqual(['Home']);
  });
});

describe('NavigationService', () => {
  it('does nothing before a navigator is registered, then drives the registered one', async () => {
    expect(() => NavigationService.navigate('Login')).not.toThrow();
    expect(() => NavigationService.goBack()).not.toThrow();

    const { run, stack } = await setup({ service: true });
    const service = NavigationService as any;
    run(() => service.navigate('Settings'));
    run(() => service.navigate('Privacy'));
    run(() => service.navigate('Privacy')); // a second 1010 while already there changes nothing
    expect(stack()).toEqual(['Home', 'Settings', 'Privacy']);
    run(() => service.navigate('Home'));
    expect(stack()).toEqual(['Home']);
  });
});
