import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NavigationState } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';

import { accountPageEvents } from '../../api/track';
import { HomeTabs } from '../../shell/routes';
import { installServer, renderScreen, setUpScreenTests, settle } from '../../testing';

setUpScreenTests();

const tabOf = (route: { state?: unknown }) => {
  const tabs = route.state as NavigationState;
  return tabs.routes[tabs.index].name;
};

it('thanks the user under a green check, with a way back to the home page', async () => {
  installServer();
  await renderScreen('DeleteSucess');
  const icon = screen.UNSAFE_getByType(FontAwesome);
  expect(icon.props).toMatchObject({ name: 'check-circle', color: '#65B85D' });
  expect(screen.getByText('注销成功，感谢您的使用！')).toBeTruthy();
  expect(screen.getByRole('button', { name: '返回首页' })).toHaveTextContent('返回首页');
});

it('"返回首页" puts a new "Home" in its place, whose tabs start on the first', async () => {
  jest.spyOn(accountPageEvents, 'trackEnterPage').mockResolvedValue(undefined);
  installServer();
  // The earlier "Home" was left on the account tab; the farewell was opened above it.
  const app = await renderScreen('Home', { component: HomeTabs, stubs: [] });
  await app.navigate('Home', { screen: 'AccountTab' });
  await app.navigate('DeleteSucess');
  expect(app.routes()).toEqual(['Home', 'DeleteSucess']);

  fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
  await settle();
  const [earlier, fresh] = app.state().routes;
  expect(app.routes()).toEqual(['Home', 'Home']);
  expect(fresh.key).not.toBe(earlier.key);
  expect(tabOf(earlier)).toBe('AccountTab');
  expect(tabOf(fresh)).toBe('HomeTab');
});
