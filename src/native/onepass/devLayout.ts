import type { OnePassUIConfig } from './types';

/*
 * Where the development page puts its parts. The configuration's offsets are meant for the carrier's own
 * page, which lays them out with its own idea of the logo and of text heights; drawn literally here they
 * collide on common phones (a 300-high logo runs into the number, the privacy block into the switch row).
 * So: every part sits at its configured offset unless that would bring it within GAP of the part above it,
 * in which case it moves down just enough; the logo is scaled down (keeping its shape) to fit between the
 * nav bar and the number line, centred in that room; the privacy block hangs from its bottom offset unless
 * the switch row pushes it lower, and narrows to keep clear of the background's sparkles. Text boxes get fixed
 * line heights so these boxes are what is drawn.
 */

export type Box = { left: number; top: number; width: number; height: number };

export type DevPageLayout = {
  statusBar: Box;
  nav: Box;
  /** Absent when there is no room for it (or the configuration hides it). */
  logo?: Box;
  number: Box;
  slogan: Box;
  button: Box;
  switchRow: Box;
  privacy: Box;
  lineHeights: { number: number; slogan: number; switchText: number; privacy: number };
  privacyLines: number;
};

export type DevPageWindow = { width: number; height: number };
/** The system bars drawn over the page (edge-to-edge Android); the nav bar goes below the top one. */
export type DevPageInsets = { top: number };

export const NAV_HEIGHT = 44;
const GAP = 8;
const LOGO_SIDE_MARGIN = 16;
const PRIVACY_SIDE_MARGIN = 32;
/*
 * The sign-in background, stretched over the page, paints a sparkle near either side at the privacy
 * block's height, both within 100 of the picture's 750 width from its edge: over a background the block
 * keeps inside them, so no sparkle lands on its text ("登录即同意" begins at the left edge).
 */
const BACKGROUND_SPARKLE_BAND = 100 / 750;
// Room for the privacy text at its longest (the vendor's and the app's terms on a narrow phone).
const PRIVACY_LINES = 3;

/** Typed reads of the configuration with the page's own defaults for what it leaves out. */
export function reader(config: OnePassUIConfig | undefined) {
  const c = config ?? {};
  return {
    str: (key: string, fallback = '') => (typeof c[key] === 'string' ? (c[key] as string) : fallback),
    num: (key: string, fallback: number) =>
      typeof c[key] === 'number' && Number.isFinite(c[key]) ? (c[key] as number) : fallback,
    bool: (key: string, fallback: boolean) => (typeof c[key] === 'boolean' ? (c[key] as boolean) : fallback),
  };
}

const singleLine = (size: number) => Math.ceil(size * 1.25);
const bottomOf = (box: Box) => box.top + box.height;

export function devPageLayout(
  config: OnePassUIConfig | undefined,
  window: DevPageWindow,
  insets: DevPageInsets = { top: 0 },
): DevPageLayout {
  const { str, num, bool } = reader(config);
  const width = window.width;
  const row = (top: number, height: number): Box => ({ left: 0, top, width, height });
  // At its configured offset, or just clear of the part above.
  const below = (above: Box, configured: number, height: number) =>
    row(Math.max(configured, bottomOf(above) + GAP), height);

  const statusBar = row(0, insets.top);
  const nav = row(insets.top, NAV_HEIGHT);

  const lineHeights = {
    number: singleLine(num('numberSize', 28)),
    slogan: singleLine(num('sloganTextSize', 13)),
    switchText: singleLine(num('switchAccTextSize', 15)),
    privacy: Math.ceil(num('privacyTextSize', 12) * 1.5),
  };

  const number = below(nav, num('numberFieldOffsetY', 180), lineHeights.number);
  const slogan = below(number, num('sloganOffsetY', 230), lineHeights.slogan);
  const margin = num('logBtnMarginLeftAndRight', 28);
  const button = {
    ...below(slogan, num('logBtnOffsetY', 270), num('setLogBtnHeight', 48)),
    left: margin,
    width: Math.max(0, width - 2 * margin),
  };
  const switchRow = below(button, num('switchOffsetY', 340), lineHeights.switchText);
  const privacyHeight = PRIVACY_LINES * lineHeights.privacy;
  const privacyMargin =
    str('pageBackgroundPath') === ''
      ? PRIVACY_SIDE_MARGIN
      : Math.max(PRIVACY_SIDE_MARGIN, Math.ceil(width * BACKGROUND_SPARKLE_BAND) + GAP);
  const privacy = {
    ...below(switchRow, window.height - num('privacyBottomOffetY', 60), privacyHeight),
    left: privacyMargin,
    width: Math.max(0, width - 2 * privacyMargin),
  };

  let logo: Box | undefined;
  const logoWidth = num('logoWidth', 90);
  const logoHeight = num('logoHeight', 90);
  const roomTop = bottomOf(nav) + GAP;
  const roomHeight = number.top - GAP - roomTop;
  if (!bool('logoHidden', false) && logoWidth > 0 && logoHeight > 0 && roomHeight > 0) {
    const scale = Math.min(1, roomHeight / logoHeight, (width - 2 * LOGO_SIDE_MARGIN) / logoWidth);
    const w = Math.floor(logoWidth * scale);
    const h = Math.floor(logoHeight * scale);
    if (w > 0 && h > 0) {
      logo = {
        left: Math.floor((width - w) / 2),
        top: roomTop + Math.floor((roomHeight - h) / 2),
        width: w,
        height: h,
      };
    }
  }

  return {
    statusBar,
    nav,
    logo,
    number,
    slogan,
    button,
    switchRow,
    privacy,
    lineHeights,
    privacyLines: PRIVACY_LINES,
  };
}
