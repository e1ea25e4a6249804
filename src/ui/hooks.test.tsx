import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useTap } from './hooks';

function Target({ onTap }: { onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <Pressable accessibilityRole="button" {...tap}>
      <Text>商品</Text>
    </Pressable>
  );
}

describe('a tap', () => {
  it.each([
    ['a press that stays put acts', [3, 4], 1],
    ['one that wandered a few points still acts', [8, 6], 1],
    ['a drag across the page does not', [120, 0], 0],
    ['nor does a vertical drag', [0, 40], 0],
  ])('%s', (_label, [x, y], taps) => {
    const onTap = jest.fn();
    render(<Target onTap={onTap} />);
    const target = screen.getByRole('button');
    fireEvent(target, 'pressIn', { nativeEvent: { pageX: 0, pageY: 0 } });
    fireEvent(target, 'press', { nativeEvent: { pageX: x, pageY: y } });
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});
