import Color from './color';

// The package has no type declarations; it answers the same calls.
const RealColor: typeof Color = jest.requireActual('color');

// The web build stands this module in for the `color` package: the tints the navigation libraries ask for
// must come out as the package's do.
describe('the web color stand-in', () => {
  const inputs = [
    '#fff',
    '#000000',
    '#1677ff',
    '#ff000080',
    'rgb(0, 122, 255)',
    'rgba(28, 28, 30, 0.4)',
    'transparent',
  ];

  it.each(inputs)('gives what the color package gives for %s', (input) => {
    const real = RealColor(input);
    const lite = Color(input);
    expect(lite.alpha()).toBeCloseTo(real.alpha(), 5);
    expect(lite.isDark()).toBe(real.isDark());
    expect(lite.alpha(0.68).rgb().string()).toBe(real.alpha(0.68).rgb().string());
    expect(lite.fade(0.85).string()).toBe(real.fade(0.85).string());
    expect(lite.mix(Color('#f2f2f2'), 0.5).hex()).toBe(real.mix(RealColor('#f2f2f2'), 0.5).hex());
    expect(lite.string()).toBe(real.string());
    expect(Color(lite.darken(0.71).string()).hex()).toBe(real.darken(0.71).hex());
  });

  it('refuses what is not a colour', () => {
    expect(() => Color('not-a-colour')).toThrow('Unable to parse color');
  });
});
