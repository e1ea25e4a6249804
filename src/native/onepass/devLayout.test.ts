import { Dimensions } from 'react-native';

import { onePassPageConfig } from '../../screens/login/onePassPage';
import { devPageLayout, type Box, type DevPageLayout } from './devLayout';

// The page configuration reads the window height when it is built, as the login screen builds it.
function layoutOn(width: number, height: number, top = 0) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
  const config = onePassPageConfig('中国移动');
  return { config, layout: devPageLayout(config, { width, height }, { top }) };
}

afterEach(() => jest.restoreAllMocks());

const PARTS = ['statusBar', 'nav', 'logo', 'number', 'slogan', 'button', 'switchRow', 'privacy'] as const;

function boxes(layout: DevPageLayout): [string, Box][] {
  return PARTS.flatMap((name) => {
    const box = layout[name];
    return box && box.height > 0 ? [[name, box] as [string, Box]] : [];
  });
}

const overlap = (a: Box, b: Box) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

// The sparkles the sign-in background paints near the privacy text, in pixels of its 750 × 1624 picture
// (server/resource/market/app/bg.png), which the page stretches over the whole window.
const SPARKLES: Box[] = [
  { left: 80, top: 1112, width: 16, height: 16 },
  { left: 650, top: 1230, width: 20, height: 20 },
];
const onPage = (s: Box, w: number, h: number): Box => ({
  left: (s.left * w) / 750,
  top: (s.top * h) / 1624,
  width: (s.width * w) / 750,
  height: (s.height * h) / 1624,
});

const WINDOWS: [number, number, number][] = [
  [360, 640, 0],
  [375, 667, 0],
  [375, 812, 0],
  [390, 844, 0],
  [412, 915, 0],
  [430, 932, 0],
  // Edge to edge, with the status bar drawn over the page.
  [360, 640, 24],
  [375, 812, 44],
  [430, 932, 59],
];

describe('devPageLayout', () => {
  it.each(WINDOWS)(
    'on %i×%i (status bar %i) no two parts overlap and all lie inside the window',
    (w, h, top) => {
      const { layout } = layoutOn(w, h, top);
      const parts = boxes(layout);
      expect(parts.map(([name]) => name)).toEqual(expect.arrayContaining(['logo', 'privacy', 'switchRow']));
      const collisions = parts.flatMap(([a, boxA], i) =>
        parts.slice(i + 1).flatMap(([b, boxB]) => (overlap(boxA, boxB) ? [`${a} × ${b}`] : [])),
      );
      expect(collisions).toEqual([]);
      for (const [, box] of parts) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.left + box.width).toBeLessThanOrEqual(w);
        expect(box.top + box.height).toBeLessThanOrEqual(h);
      }
    },
  );

  it.each(WINDOWS)(
    'on %i×%i (status bar %i) no sparkle of the background lands on the privacy text, which still fits',
    (w, h, top) => {
      const { config, layout } = layoutOn(w, h, top);
      const hit = SPARKLES.map((s) => onPage(s, w, h)).filter((s) => overlap(s, layout.privacy));
      expect(hit).toEqual([]);
      // The longest text (the carrier with the longest terms, and the app's) still takes two of the lines.
      const longest = '登录即同意《天翼账号服务与隐私协议》和《用户服务协议》并授权获取本机号码';
      const perLine = Math.floor(layout.privacy.width / (config.privacyTextSize as number));
      expect(Math.ceil(longest.length / perLine)).toBeLessThanOrEqual(2);
    },
  );

  it.each(WINDOWS)(
    'on %i×%i (status bar %i) the configuration places the parts where there is room',
    (w, h, top) => {
      const { config, layout } = layoutOn(w, h, top);
      // The number and the login button keep their configured places and size.
      expect(layout.number.top).toBe(config.numberFieldOffsetY);
      expect(layout.button).toEqual({
        left: 50,
        top: config.logBtnOffsetY,
        width: w - 100,
        height: config.setLogBtnHeight,
      });
      // The others are never drawn above their offsets, only pushed clear of the part above.
      expect(layout.slogan.top).toBeGreaterThanOrEqual(config.sloganOffsetY as number);
      expect(layout.switchRow.top).toBeGreaterThanOrEqual(config.switchOffsetY as number);
      expect(layout.privacy.top).toBeGreaterThanOrEqual(h - (config.privacyBottomOffetY as number));
      // The logo keeps its square shape, never grows past the configured 300 and sits centred.
      const logo = layout.logo!;
      expect(logo.width).toBe(logo.height);
      expect(logo.width).toBeLessThanOrEqual(300);
      expect(Math.abs(logo.left * 2 + logo.width - w)).toBeLessThanOrEqual(1);
    },
  );

  it('draws the logo at its configured size when the room allows, and drops it when there is none', () => {
    expect(layoutOn(430, 932).layout.logo).toMatchObject({ width: 300, height: 300 });
    const cramped = devPageLayout(
      { logoWidth: 300, logoHeight: 300, numberFieldOffsetY: 50 },
      { width: 375, height: 812 },
    );
    expect(cramped.logo).toBeUndefined();
    expect(cramped.number.top).toBeGreaterThanOrEqual(cramped.nav.top + cramped.nav.height);
  });
});
