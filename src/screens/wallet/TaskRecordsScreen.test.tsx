import { screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { taskPlaceholderImg } from '../../config';
import { installServer, renderScreen, setUpScreenTests } from '../../testing';

setUpScreenTests();

it('shows three sample tasks coloured by status 1, 2 and 3, each with the placeholder picture', async () => {
  const server = installServer();
  await renderScreen('TaskRecords', { below: ['Home'] });
  expect(screen.getByRole('heading', { name: '任务记录' })).toBeTruthy();

  const rows = screen.getAllByTestId('task-row');
  expect(rows).toHaveLength(3);
  const statusColors = rows.map((row) => {
    expect(within(row).getByText('去抖音商城一分钱扫货')).toBeTruthy();
    expect(within(row).getByText('2024.6.20 15:40')).toBeTruthy();
    expect(within(row).UNSAFE_getByType(Image).props.source).toEqual({ uri: taskPlaceholderImg });
    return StyleSheet.flatten(within(row).getByText('进行中').props.style).color;
  });
  expect(statusColors).toEqual(['#71C140', '#FE182C', '#000']);
  expect(taskPlaceholderImg).toMatch(/^https?:\/\/.+/);

  // A fixed page: nothing to tap, nothing asked of the server.
  expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).not.toContain(
    '去抖音商城一分钱扫货',
  );
  expect(server.requests).toEqual([]);
});
