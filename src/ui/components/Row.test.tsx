import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Row, type RowProps } from './Row';

const LAYOUT = { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'flex-start' };

describe('Row', () => {
  it.each<[string, RowProps, object]>([
    ['no inputs: a row, on the baseline, packed at the start', {}, LAYOUT],
    [
      'layout inputs replace the defaults',
      { flexDirection: 'column', alignItems: 'center', justifyContent: 'space-between' },
      { flexDirection: 'column', alignItems: 'center', justifyContent: 'space-between' },
    ],
    [
      'style comes after the layout inputs and wins',
      { alignItems: 'flex-end', style: [{ alignItems: 'center' }, { width: 10 }] },
      { ...LAYOUT, alignItems: 'center', width: 10 },
    ],
  ])('%s', (_label, props, expected) => {
    render(<Row testID="row" {...props} />);
    expect(screen.getByTestId('row')).toHaveStyle(expected);
  });

  it('passes every other input on to the view, children included', () => {
    render(
      <Row testID="row" accessibilityLabel="总计" pointerEvents="none">
        <Text>¥</Text>
      </Row>,
    );
    const row = screen.getByTestId('row');
    expect(row.props).toMatchObject({ accessibilityLabel: '总计', pointerEvents: 'none' });
    expect(screen.getByText('¥')).toBeTruthy();
  });
});
