/*
 * The navigation libraries use the `color` package for a few tints (a tab label's inactive colour, a card's
 * shadow, whether a background is transparent). With its conversion tables and colour names it is one of the
 * largest pieces of the web start code, so the web build resolves `color` to this module, which does those
 * few things. Android keeps the real package. Measured against color 4.2.3 (standIns.test.ts).
 */
type Rgba = readonly [number, number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

let probe: CanvasRenderingContext2D | null | undefined;

/** Colour names and other notations, read back from the browser as `#rrggbb` or `rgba(...)`. */
function normalise(text: string): string | undefined {
  if (probe === undefined)
    probe = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!probe) return undefined;
  probe.fillStyle = '#010203';
  probe.fillStyle = text;
  const read = String(probe.fillStyle);
  // An unknown colour leaves the marker in place.
  return read === '#010203' && text.replace(/\s/g, '').toLowerCase() !== '#010203' ? undefined : read;
}

function parse(text: string, retry = true): Rgba {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3,8})$/.exec(value)?.[1];
  if (hex && hex.length !== 5 && hex.length !== 7) {
    const short = hex.length <= 4;
    const digits = short ? [...hex].map((d) => d + d) : (hex.match(/../g) ?? []);
    const [r, g, b, a] = digits.map((d) => parseInt(d, 16));
    return [r, g, b, a === undefined ? 1 : a / 255];
  }
  const rgb = /^rgba?\(([^)]*)\)$/.exec(value)?.[1];
  if (rgb) {
    const parts = rgb.split(/[\s,/]+/).filter(Boolean);
    const channel = (part: string | undefined, scale: number) =>
      part === undefined ? 1 : part.endsWith('%') ? (parseFloat(part) / 100) * scale : parseFloat(part);
    const [r, g, b] = parts.slice(0, 3).map((p) => clamp(channel(p, 255), 0, 255));
    if ([r, g, b].every((n) => Number.isFinite(n))) return [r, g, b, clamp(channel(parts[3], 1), 0, 1)];
  }
  const read = retry ? normalise(value) : undefined;
  if (read) return parse(read, false);
  throw new Error(`Unable to parse color from string: ${text}`);
}

function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

const hexPair = (n: number) =>
  Math.round(clamp(n, 0, 255))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();

export interface ColorValue {
  alpha(): number;
  alpha(value: number): ColorValue;
  rgb(): ColorValue;
  string(): string;
  toString(): string;
  hex(): string;
  isDark(): boolean;
  isLight(): boolean;
  darken(ratio: number): ColorValue;
  lighten(ratio: number): ColorValue;
  fade(ratio: number): ColorValue;
  mix(other: ColorValue, weight?: number): ColorValue;
  readonly channels: Rgba;
}

function make(channels: Rgba): ColorValue {
  const [r, g, b, a] = channels;
  const lightness = (change: number) => {
    const [h, s, l] = toHsl(channels);
    return make([...fromHsl(h, s, clamp(l + l * change, 0, 1)), a]);
  };
  const self: ColorValue = {
    channels,
    alpha: ((value?: number) =>
      value === undefined ? a : make([r, g, b, clamp(value, 0, 1)])) as ColorValue['alpha'],
    rgb: () => self,
    string: () => {
      const [rr, gg, bb] = [r, g, b].map(Math.round);
      return a === 1 ? `rgb(${rr}, ${gg}, ${bb})` : `rgba(${rr}, ${gg}, ${bb}, ${a})`;
    },
    toString: () => self.string(),
    hex: () => `#${hexPair(r)}${hexPair(g)}${hexPair(b)}`,
    isDark: () => (r * 2126 + g * 7152 + b * 722) / 10000 < 128,
    isLight: () => !self.isDark(),
    darken: (ratio) => lightness(-ratio),
    lighten: (ratio) => lightness(ratio),
    fade: (ratio) => make([r, g, b, a - a * ratio]),
    // The weighting Sass uses, as the package does: the alphas pull the mix towards the more opaque colour.
    mix: (other, weight = 0.5) => {
      const [r1, g1, b1, a1] = other.channels;
      const w = 2 * weight - 1;
      const da = a1 - a;
      const w1 = ((w * da === -1 ? w : (w + da) / (1 + w * da)) + 1) / 2;
      const w2 = 1 - w1;
      return make([w1 * r1 + w2 * r, w1 * g1 + w2 * g, w1 * b1 + w2 * b, a1 * weight + a * (1 - weight)]);
    },
  };
  return self;
}

export default function Color(value: string | ColorValue): ColorValue {
  return typeof value === 'string' ? make(parse(value)) : value;
}
