import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { scaled } from '../styles/scaled';
import { PillButton, type PillButtonProps } from './PillButton';

type Look = Omit<PillButtonProps, 'title'>;

describe('PillButton', () => {
  it.each<[string, Look, object]>([
    [
      'btnNormalRed then btnPrimary is white on the brand red, btnNormal geometry kept',
      { shape: 'btnNormalRed', primary: true },
      { color: '#fff', backgroundColor: '#EA4E37', height: 40, borderRadius: 20, width: 195 },
    ],
    [
      'a scaled width after btnNormal wins and keeps the rest',
      { shape: 'btnNormal', style: { width: scaled(327) } },
      { width: scaled(327), height: 40, lineHeight: 40, fontSize: 14, color: '#FFF', fontWeight: 'bold' },
    ],
    [
      'entries after btnPrimary win over it',
      { shape: 'btn', primary: true, style: { color: '#000' } },
      { color: '#000', backgroundColor: '#EA4E37', height: 52 },
    ],
    ['without a shape the style alone draws it', { style: { width: 60 } }, { width: 60 }],
  ])('%s', (_label, look, expected) => {
    render(<PillButton title="确定" {...look} />);
    expect(screen.getByText('确定')).toHaveStyle(expected);
  });

  it('is a button named by its text; pressing acts, a disabled press does nothing', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PillButton title="确认兑换" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '确认兑换' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<PillButton title="确认兑换" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '确认兑换' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();

    // Inactive: announced as disabled, and no keyboard stop, while a touch on it still arrives.
    rerender(<PillButton title="兑换" onPress={onPress} inactive testID="pill" />);
    expect(screen.getByRole('button', { name: '兑换' })).toBeDisabled();
    expect(screen.getByTestId('pill').props.focusable).toBe(false);
    fireEvent.press(screen.getByText('兑换'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    [0.7, { height: 64, opacity: 0.7 }],
    [undefined, { height: 64 }],
  ])('pressed opacity %p: the touch target while pressed is %j', (pressedOpacity, expected) => {
    render(<PillButton title="获取验证码" pressedOpacity={pressedOpacity} containerStyle={{ height: 64 }} />);
    // The touchable's own style function, asked for the pressed state.
    const style = screen.UNSAFE_root.find((n) => typeof n.props.style === 'function').props.style;
    expect(StyleSheet.flatten(style({ pressed: true }))).toEqual(expected);
  });
});
