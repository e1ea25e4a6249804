import { render, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient as RealGradient } from 'expo-linear-gradient';
import { Text } from 'react-native';

import { LinearGradient } from './gradient';

// The web build's gradient stand-in (metro.config.js): the real gradient once the deferred chunk is in, and
// until then (or if it never comes) the area filled with the first colour, its content drawn.
it('draws a filled box with its content first, then the real gradient with the same props', async () => {
  render(
    <LinearGradient colors={['#FF7A52', '#EA4E37']} start={{ x: 0, y: 0 }} style={{ height: 40 }} testID="g">
      <Text>本机号码一键登录</Text>
    </LinearGradient>,
  );
  expect(screen.getByTestId('g')).toHaveStyle({ backgroundColor: '#FF7A52', height: 40 });
  expect(screen.getByText('本机号码一键登录')).toBeOnTheScreen();

  await waitFor(() => expect(screen.UNSAFE_getByType(RealGradient)).toBeTruthy());
  expect(screen.UNSAFE_getByType(RealGradient).props).toMatchObject({
    colors: ['#FF7A52', '#EA4E37'],
    start: { x: 0, y: 0 },
    style: { height: 40 },
    testID: 'g',
  });
  expect(screen.getByText('本机号码一键登录')).toBeOnTheScreen();
});
