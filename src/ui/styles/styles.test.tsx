import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { scaled } from './scaled';
import { StyleTokens } from './StyleTokens';

function withWidth(width: number, f: () => void) {
  const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
  try {
    f();
  } finally {
    spy.mockRestore();
  }
}

describe('scaled', () => {
  it.each([
    [375, 401, 401],
    [750, 401, 802],
    [390, 0, 0],
    [390, 2.5, 2.6],
  ])('at width %p, scaled(%p) is %p', (width, length, expected) => {
    withWidth(width, () => expect(scaled(length)).toBeCloseTo(expected, 10));
  });
});

describe('StyleTokens composition', () => {
  const flat = (style: unknown) => StyleSheet.flatten(style as never);

  it('a scaled width after btnNormal wins and keeps every other btnNormal property', () => {
    withWidth(750, () => {
      const style = flat([StyleTokens.btnNormal, { width: scaled(327) }]);
      expect(style).toMatchObject({ width: 654, height: 40, borderRadius: 20, fontSize: 14, lineHeight: 40 });
      expect(style).toMatchObject({ color: '#FFF', backgroundColor: '#EA4E37', fontWeight: 'bold' });
    });
  });

  it('btnNormalRed then btnPrimary is white text on the brand red; the variants keep btnNormal geometry', () => {
    expect(flat([StyleTokens.btnNormalRed, StyleTokens.btnPrimary])).toMatchObject({
      color: '#fff',
      backgroundColor: '#EA4E37',
      height: 40,
    });
    expect(flat(StyleTokens.btnNormalOutline)).toMatchObject({
      width: 195,
      borderWidth: 1,
      borderColor: '#EA4E37',
    });
    expect(flat(StyleTokens.btnNormalGrey)).toMatchObject({
      width: 195,
      color: '#666666',
      backgroundColor: '#F5F5F5',
    });
  });

  it('token sizes are fixed on any width while a local size is scaled; tc3 is black', () => {
    withWidth(750, () => {
      render(
        <>
          <Text style={StyleTokens.text16}>token</Text>
          <Text style={{ fontSize: scaled(16) }}>local</Text>
        </>,
      );
      expect(screen.getByText('token')).toHaveStyle({ fontSize: 16 });
      expect(screen.getByText('local')).toHaveStyle({ fontSize: 32 });
    });
    expect(flat(StyleTokens.tc3)).toEqual({ color: '#000' });
  });
});
