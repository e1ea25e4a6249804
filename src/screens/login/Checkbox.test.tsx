import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Checkbox } from './Checkbox';

describe('the agreement tick', () => {
  it('reports its state, toggles from the icon only, and keeps its touch area off the text', async () => {
    const onChange = jest.fn();
    const { rerender } = render(<Checkbox text="我已满18岁" value={false} onChange={onChange} />);
    // The tick's icon loads its font when it mounts: let that finish inside act.
    await act(async () => undefined);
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
