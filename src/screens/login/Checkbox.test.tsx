import { fireEvent, render, screen } from '@testing-library/react-native';

import { Checkbox } from './Checkbox';

describe('the agreement tick', () => {
  it('reports its state, toggles from the icon only, and keeps its touch area off the text', () => {
    const onChange = jest.fn();
    const { rerender } = render(<Checkbox text="我已满18岁" value={false} onChange={onChange} />);
    const box = screen.getByRole('checkbox', { name: '我已满18岁', checked: false });
    expect(box.props.hitSlop.right).toBe(0);
    fireEvent.press(screen.getByText('我已满18岁'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(box);
    expect(onChange).toHaveBeenCalledWith(true);
    rerender(<Checkbox text="我已满18岁" value onChange={onChange} />);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
  });
});
