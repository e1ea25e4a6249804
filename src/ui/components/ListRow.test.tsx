import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ListRow } from './ListRow';

describe('ListRow', () => {
  it('is a button named by its label that fades while pressed', async () => {
    const onPress = jest.fn();
    render(<ListRow label="关于我们" chevron onPress={onPress} />);
    await act(async () => {}); // the chevron's font settles
    fireEvent.press(screen.getByRole('button', { name: '关于我们' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The touchable's own style function, asked for both press states.
    const style = screen.UNSAFE_root.find((n) => typeof n.props.style === 'function').props.style;
    expect(StyleSheet.flatten(style({ pressed: true }))).toMatchObject({ opacity: 0.6 });
    expect(StyleSheet.flatten(style({ pressed: false })).opacity).toBeUndefined();
  });

  it.each([
    ['a text value', '138****8000', '138****8000'],
    ['an element', <Text key="v">已绑定</Text>, '已绑定'],
  ])('shows %s at the right; without onPress it is no touch target', (_label, value, shown) => {
    render(<ListRow label="手机" value={value} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['a text value', '已绑定', '支付宝 已绑定'],
    ['an element', <Text key="v">v2.0.0</Text>, '支付宝'],
  ])('with %s, a button named by all the texts it shows', (_label, value, name) => {
    render(<ListRow label="支付宝" value={value} onPress={() => undefined} />);
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(name);
  });
});
