// Draws every brand picture the app loads from the asset hosts (and the Expo bundle icons) as HTML/SVG and
// renders it with headless Chromium, so the artwork lives as reviewable source instead of opaque binaries.
// Usage: node scripts/make-assets.mjs [filter…]   (a filter renders only the outputs whose path contains it)
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { drawGoods, FONT } from './goods-art.mjs';
import { CHROMIUM_ARGS, requireChromium } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resource = path.join(root, 'server', 'resource');
const MAX_BYTES = 150 * 1024;
// Pictures that stay above this after lossless recompression are reduced to a palette.
const PALETTE_ABOVE = 110 * 1024;

const RED = '#EA4E37';
const GOLD_PALE = '#FFE6BE';
const GOLD = '#D79816';

// ---------------------------------------------------------------------------------------------------------
// Shared drawing pieces

/** A full HTML document whose body is exactly the picture: `w`×`h` CSS pixels, transparent unless painted. */
function doc(w, h, body, css = '') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;width:${w}px;height:${h}px;overflow:hidden;background:transparent;
font-family:${FONT};-webkit-font-smoothing:antialiased}
svg{display:block}
${css}</style></head><body>${body}</body></html>`;
}

/** An SVG filling the page; the view box is in design points so the page size only sets the resolution. */
function svg(w, h, inner, vb = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="${vb}" preserveAspectRatio="none">${inner}</svg>`;
}

const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r}C${x + r * 0.18} ${y - r * 0.18} ${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}C${x + r * 0.18} ${y + r * 0.18} ${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}C${x - r * 0.18} ${y + r * 0.18} ${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}C${x - r * 0.18} ${y - r * 0.18} ${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`;

/** The gold coin with a "¥", centred on (cx, cy). `id` keeps gradient ids unique within one SVG. */
function coin(cx, cy, r, id = 'coin') {
  return `<defs><linearGradient id="${id}g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#FFF0C2"/><stop offset="0.45" stop-color="#FFCF5C"/><stop offset="1" stop-color="${GOLD}"/></linearGradient></defs>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}g)"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="none" stroke="#FFF6DC" stroke-width="${r * 0.09}" opacity="0.85"/>
<text x="${cx}" y="${cy + r * 0.36}" font-size="${r * 1.05}" font-weight="700" text-anchor="middle" fill="#C9530F" font-family="DejaVu Sans,sans-serif">¥</text>`;
}

/**
 * The Marivo mark: a white shopping bag that smiles, with a gold reward coin, on a red tile. In a 100×100
 * box. `tile` false leaves the background transparent (Android adaptive foreground).
 */
function mark({ tile = 'round', scale = 1 } = {}) {
  const s = scale;
  const t = (v) => 50 + (v - 50) * s;
  const bag = `
<path d="M${t(39)} ${t(40)}V${t(34)}a${11 * s} ${11 * s} 0 0 1 ${22 * s} 0V${t(40)}" fill="none" stroke="#fff" stroke-width="${6 * s}" stroke-linecap="round"/>
<path d="M${t(28)} ${t(42)}a${6 * s} ${6 * s} 0 0 1 ${6 * s}-${6 * s}h${32 * s}a${6 * s} ${6 * s} 0 0 1 ${6 * s} ${6 * s}l${3 * s} ${32 * s}a${7 * s} ${7 * s} 0 0 1-${7 * s} ${7 * s}h-${38 * s}a${7 * s} ${7 * s} 0 0 1-${7 * s}-${7 * s}Z" fill="#fff"/>
<circle cx="${t(40)}" cy="${t(48)}" r="${3.2 * s}" fill="${RED}"/><circle cx="${t(60)}" cy="${t(48)}" r="${3.2 * s}" fill="${RED}"/>
<path d="M${t(39)} ${t(58)}q${11 * s} ${11 * s} ${22 * s} 0" fill="none" stroke="${RED}" stroke-width="${5 * s}" stroke-linecap="round"/>
${coin(t(72), t(72), 13 * s, 'mk')}
<circle cx="${t(72)}" cy="${t(72)}" r="${13 * s}" fill="none" stroke="#fff" stroke-width="${2.6 * s}"/>
${sparkle(t(76), t(22), 6 * s, '#FFE6BE')}`;
  const grad = `<defs><linearGradient id="tileg" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#FF7B56"/><stop offset="0.55" stop-color="${RED}"/><stop offset="1" stop-color="#D0331F"/></linearGradient>
<radialGradient id="tileshine" cx="0.25" cy="0.1" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>`;
  if (tile === 'none') return bag;
  const shape = tile === 'full' ? `<rect width="100" height="100"` : `<rect width="100" height="100" rx="24"`;
  return `${grad}${shape} fill="url(#tileg)"/>${shape} fill="url(#tileshine)"/>${bag}`;
}

const redGrad = (id, a = '#FF6A4D', b = RED, c = '#D9341F') =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="0.55" stop-color="${b}"/><stop offset="1" stop-color="${c}"/></linearGradient>`;

// ---------------------------------------------------------------------------------------------------------
// Tab icons (24-point artboard, drawn square by the tab bar)

function houseIcon(color, active) {
  if (active) {
    return svg(
      24,
      24,
      `<path d="M3.2 10.6 10.7 4a2 2 0 0 1 2.6 0l7.5 6.6a1.6 1.6 0 0 1 .5 1.2V19a2 2 0 0 1-2 2h-3.6v-5.2a1.4 1.4 0 0 0-1.4-1.4h-4.6a1.4 1.4 0 0 0-1.4 1.4V21H4.7a2 2 0 0 1-2-2v-7.2a1.6 1.6 0 0 1 .5-1.2Z" fill="${color}"/>
<rect x="9.8" y="15.8" width="4.4" height="5.2" rx="1" fill="#FFCF70"/>`,
    );
  }
  return svg(
    24,
    24,
    `<path d="M3.8 11 11 4.7a1.5 1.5 0 0 1 2 0l7.2 6.3a1.3 1.3 0 0 1 .45 1V19a1.8 1.8 0 0 1-1.8 1.8H5.15A1.8 1.8 0 0 1 3.35 19v-7a1.3 1.3 0 0 1 .45-1Z" fill="none" stroke="${color}" stroke-width="1.7" stroke-linejoin="round"/>
<path d="M9.6 20.6v-4.2a1.2 1.2 0 0 1 1.2-1.2h2.4a1.2 1.2 0 0 1 1.2 1.2v4.2" fill="none" stroke="${color}" stroke-width="1.7" stroke-linejoin="round"/>`,
  );
}

function personIcon(color, active) {
  if (active) {
    return svg(
      24,
      24,
      `<circle cx="12" cy="7.6" r="4.6" fill="${color}"/>
<path d="M3.6 20.2c0-4.2 3.8-7.3 8.4-7.3s8.4 3.1 8.4 7.3a1 1 0 0 1-1 1H4.6a1 1 0 0 1-1-1Z" fill="${color}"/>
<circle cx="12" cy="17" r="1.5" fill="#FFCF70"/>`,
    );
  }
  return svg(
    24,
    24,
    `<circle cx="12" cy="7.8" r="4.1" fill="none" stroke="${color}" stroke-width="1.7"/>
<path d="M4.3 20.4c.3-3.9 3.7-6.8 7.7-6.8s7.4 2.9 7.7 6.8" fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round"/>`,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Brand pictures

const logoText = () =>
  doc(
    75,
    24,
    svg(
      75,
      24,
      `<text x="1" y="19.2" font-size="20" font-weight="700" fill="#fff" textLength="64" lengthAdjust="spacingAndGlyphs" font-family="${FONT}" transform="skewX(-6)" transform-origin="0 19">Marivo</text>
${sparkle(70, 6.5, 4.2, GOLD_PALE)}`,
    ),
  );

const logo3 = () =>
  doc(
    112,
    160,
    `<div style="position:absolute;left:14px;top:6px;width:84px;height:84px;border-radius:20px;box-shadow:0 6px 14px rgba(234,78,55,0.28)">
${svg(100, 100, mark())}</div>
<div style="position:absolute;left:0;right:0;top:100px;text-align:center;font-weight:700;font-size:26px;line-height:32px;letter-spacing:0.5px;color:${RED}">Marivo</div>
<div style="position:absolute;left:0;right:0;top:134px;text-align:center;font-size:12px;line-height:16px;letter-spacing:3px;text-indent:3px;color:${GOLD}">购物有奖励</div>`,
  );

const avatarDefault = () =>
  doc(
    48,
    48,
    svg(
      48,
      48,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1DA"/><stop offset="1" stop-color="${GOLD_PALE}"/></linearGradient>
<linearGradient id="fg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F2C27A"/><stop offset="1" stop-color="#E3A64B"/></linearGradient></defs>
<rect width="48" height="48" fill="url(#bg)"/>
<circle cx="24" cy="19" r="8.2" fill="url(#fg)"/>
<path d="M8.5 44c1.6-8.4 8-13.4 15.5-13.4S37.9 35.6 39.5 44v4h-31Z" fill="url(#fg)"/>`,
    ),
  );

const bgCard = () =>
  doc(
    343,
    120,
    svg(
      343,
      120,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="#E8392A"/><stop offset="0.5" stop-color="#F25A36"/><stop offset="1" stop-color="#FF8A3D"/></linearGradient>
<radialGradient id="glow" cx="0.85" cy="0.1" r="0.6"><stop offset="0" stop-color="#FFD98A" stop-opacity="0.45"/><stop offset="1" stop-color="#FFD98A" stop-opacity="0"/></radialGradient>
<clipPath id="c"><rect width="343" height="120" rx="12"/></clipPath></defs>
<g clip-path="url(#c)">
<rect width="343" height="120" fill="url(#g)"/><rect width="343" height="120" fill="url(#glow)"/>
<circle cx="318" cy="-6" r="62" fill="#fff" opacity="0.08"/><circle cx="300" cy="128" r="46" fill="#fff" opacity="0.07"/>
<circle cx="20" cy="118" r="40" fill="#fff" opacity="0.06"/>
<path d="M0 92C60 78 110 110 172 96S280 70 343 84V120H0Z" fill="#fff" opacity="0.07"/>
<path d="M171.5 24V96" stroke="#fff" stroke-opacity="0.22" stroke-width="1" stroke-dasharray="3 4"/>
<g opacity="0.16"><circle cx="140" cy="30" r="14" fill="none" stroke="#fff" stroke-width="3"/>
<text x="140" y="35.5" font-size="15" font-weight="700" text-anchor="middle" fill="#fff" font-family="DejaVu Sans">¥</text></g>
<g opacity="0.16"><circle cx="318" cy="40" r="16" fill="none" stroke="#fff" stroke-width="3"/>
<text x="318" y="46" font-size="17" font-weight="700" text-anchor="middle" fill="#fff" font-family="DejaVu Sans">¥</text></g>
${sparkle(150, 88, 4, 'rgba(255,255,255,0.35)')}${sparkle(326, 92, 3, 'rgba(255,255,255,0.35)')}
</g>`,
    ),
  );

// The strip stretches across the price column; the price sits on the light left part, the stub stays right.
const bgSales = () =>
  doc(
    240,
    46,
    svg(
      240,
      46,
      `<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FFF4F1"/><stop offset="1" stop-color="#FFE1DA"/></linearGradient>
${redGrad('r', '#FF6B4A', '#F2462F', '#E43524')}
<mask id="m"><rect width="240" height="46" rx="6" fill="#fff"/><circle cx="180" cy="0" r="5" fill="#000"/><circle cx="180" cy="46" r="5" fill="#000"/></mask></defs>
<g mask="url(#m)">
<rect width="240" height="46" fill="url(#l)"/>
<path d="M180 0H240V46H180Z" fill="url(#r)"/>
<path d="M180 7V39" stroke="#fff" stroke-width="1.2" stroke-dasharray="2.5 2.5" opacity="0.85"/>
<circle cx="236" cy="4" r="14" fill="#fff" opacity="0.08"/>
<path d="M0 46 38 0h14L14 46Z" fill="#fff" opacity="0.35"/>
</g>
<rect x="0.5" y="0.5" width="239" height="45" rx="5.5" fill="none" stroke="#FFC9BD" stroke-width="1" mask="url(#m)"/>
<text x="210" y="21" font-size="11" font-weight="700" text-anchor="middle" fill="${GOLD_PALE}" font-family="${FONT}">券后价</text>
<text x="210" y="35" font-size="10" text-anchor="middle" fill="#fff" opacity="0.92" font-family="${FONT}">立即抢</text>`,
    ),
  );

const like = () =>
  doc(
    343,
    40,
    svg(
      343,
      40,
      `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${RED}" stop-opacity="0"/><stop offset="1" stop-color="${RED}"/></linearGradient>
<linearGradient id="b" x1="1" y1="0" x2="0" y2="0"><stop offset="0" stop-color="${RED}" stop-opacity="0"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
<rect x="58" y="19.25" width="60" height="1.5" rx="0.75" fill="url(#a)"/>
<rect x="225" y="19.25" width="60" height="1.5" rx="0.75" fill="url(#b)"/>
<path d="M120 20 124 16 128 20 124 24Z" fill="${RED}"/><circle cx="112" cy="20" r="1.6" fill="${RED}" opacity="0.6"/>
<path d="M223 20 219 16 215 20 219 24Z" fill="${RED}"/><circle cx="231" cy="20" r="1.6" fill="${RED}" opacity="0.6"/>
<text x="171.5" y="26" font-size="17" font-weight="700" text-anchor="middle" fill="#333" letter-spacing="1" font-family="${FONT}">猜你喜欢</text>`,
    ),
  );

// Drawn on a 2× page: Chromium clips screenshots to whole CSS pixels, which would cut the half point.
const newBadge = () =>
  doc(
    118,
    39,
    svg(
      59,
      19.5,
      `<defs>${redGrad('r', '#FF7A45', '#F2492F', '#E2321F')}</defs>
<path d="M0 0H51a8 8 0 0 1 8 8V19.5H9.75A9.75 9.75 0 0 1 0 9.75Z" fill="url(#r)"/>
<defs><linearGradient id="hl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
<path d="M0 0H51a8 8 0 0 1 8 8V19.5H9.75A9.75 9.75 0 0 1 0 9.75Z" fill="url(#hl)"/>
${sparkle(11, 9.75, 4.6, '#FFDD8E')}
<text x="35" y="14.1" font-size="11.5" font-weight="700" text-anchor="middle" fill="#fff" letter-spacing="1" font-family="${FONT}">新品</text>`,
    ),
  );

/** The gold medal of the badge prize, centred on (cx, cy) with radius r. */
function medal(cx, cy, r, id = 'md') {
  return `<defs><linearGradient id="${id}a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF3C8"/><stop offset="0.5" stop-color="#FFC94D"/><stop offset="1" stop-color="#D08A12"/></linearGradient>
<linearGradient id="${id}b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6B4A"/><stop offset="1" stop-color="#D9341F"/></linearGradient></defs>
<path d="M${cx - r * 0.62} ${cy + r * 0.45}L${cx - r * 0.95} ${cy + r * 1.55}L${cx - r * 0.5} ${cy + r * 1.38}L${cx - r * 0.22} ${cy + r * 1.78}L${cx + r * 0.05} ${cy + r * 0.75}Z" fill="url(#${id}b)"/>
<path d="M${cx + r * 0.62} ${cy + r * 0.45}L${cx + r * 0.95} ${cy + r * 1.55}L${cx + r * 0.5} ${cy + r * 1.38}L${cx + r * 0.22} ${cy + r * 1.78}L${cx - r * 0.05} ${cy + r * 0.75}Z" fill="url(#${id}b)"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}a)"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="#E9A425"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="url(#${id}a)"/>
${star(cx, cy + r * 0.04, r * 0.46, '#fff', 0.95)}
${star(cx, cy + r * 0.04, r * 0.3, '#F0A21F', 1)}`;
}

function star(cx, cy, r, fill, opacity = 1) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" opacity="${opacity}" stroke="${fill}" stroke-width="${r * 0.12}" stroke-linejoin="round"/>`;
}

function confetti(seed, count, box) {
  let s = seed;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  const colors = ['#FFD36B', '#FFE6BE', '#FFFFFF', '#FF9B7A', '#FFC24A'];
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = box.x + rnd() * box.w;
    const y = box.y + rnd() * box.h;
    const c = colors[Math.floor(rnd() * colors.length)];
    const rot = Math.round(rnd() * 180);
    const kind = rnd();
    if (kind < 0.4)
      out += `<rect x="${x}" y="${y}" width="6" height="3" rx="1" fill="${c}" transform="rotate(${rot} ${x} ${y})"/>`;
    else if (kind < 0.7) out += `<circle cx="${x}" cy="${y}" r="${1.6 + rnd() * 1.4}" fill="${c}"/>`;
    else out += sparkle(x, y, 3 + rnd() * 3, c);
  }
  return out;
}

const modalBg = () =>
  doc(
    248,
    394,
    svg(
      248,
      394,
      `<defs>${redGrad('env', '#FF6248', '#EE4730', '#D32E1C')}
<linearGradient id="flap" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF7A5A"/><stop offset="1" stop-color="#F2553A"/></linearGradient>
<radialGradient id="rays" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE7A8" stop-opacity="0.9"/><stop offset="0.6" stop-color="#FFD36B" stop-opacity="0.25"/><stop offset="1" stop-color="#FFD36B" stop-opacity="0"/></radialGradient>
<linearGradient id="btn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF4DC"/><stop offset="1" stop-color="#FFCB6B"/></linearGradient>
<linearGradient id="title" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFBEF"/><stop offset="1" stop-color="#FFD98F"/></linearGradient>
<filter id="sh" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#7A1206" flood-opacity="0.35"/></filter></defs>
<radialGradient id="fade" cx="0.5" cy="0.5" r="0.5"><stop offset="0.2" stop-color="#fff"/><stop offset="1" stop-color="#000"/></radialGradient>
<mask id="raymask"><rect width="248" height="394" fill="#000"/><circle cx="124" cy="92" r="118" fill="url(#fade)"/></mask>
<circle cx="124" cy="92" r="100" fill="url(#rays)"/>
<g opacity="0.6" mask="url(#raymask)">${Array.from({ length: 12 }, (_, i) => `<path d="M124 92 L${124 + 120 * Math.cos((i * Math.PI) / 6 - 0.13)} ${92 + 120 * Math.sin((i * Math.PI) / 6 - 0.13)} L${124 + 120 * Math.cos((i * Math.PI) / 6 + 0.13)} ${92 + 120 * Math.sin((i * Math.PI) / 6 + 0.13)}Z" fill="#FFE7A8"/>`).join('')}</g>
<g filter="url(#sh)">
<rect x="12" y="92" width="224" height="294" rx="22" fill="url(#env)"/>
<path d="M12 114a22 22 0 0 1 22-22h180a22 22 0 0 1 22 22v58C196 206 52 206 12 172Z" fill="url(#flap)"/>
</g>
<path d="M12 172C52 206 196 206 236 172" fill="none" stroke="#C92A18" stroke-opacity="0.35" stroke-width="2"/>
${confetti(7, 26, { x: 16, y: 8, w: 216, h: 100 })}
${medal(124, 92, 44, 'm')}
<text x="124" y="232" font-size="17" font-weight="700" text-anchor="middle" fill="${GOLD_PALE}" letter-spacing="3" font-family="${FONT}">恭喜获得</text>
<text x="124" y="278" font-size="34" font-weight="700" text-anchor="middle" fill="url(#title)" letter-spacing="2" font-family="${FONT}">专属徽章</text>
<rect x="44" y="310" width="160" height="44" rx="22" fill="#B51F10" opacity="0.35" transform="translate(0 3)"/>
<rect x="44" y="310" width="160" height="44" rx="22" fill="url(#btn)"/>
<rect x="52" y="313" width="144" height="14" rx="7" fill="#fff" opacity="0.45"/>
<text x="124" y="338" font-size="16" font-weight="700" text-anchor="middle" fill="#D1301C" letter-spacing="1" font-family="${FONT}">点击返回首页</text>
${sparkle(40, 250, 5, 'rgba(255,230,190,0.6)')}${sparkle(210, 214, 4, 'rgba(255,230,190,0.6)')}${sparkle(206, 296, 3, 'rgba(255,230,190,0.5)')}`,
    ),
  );

// The page's own red gradient shows through, so only the artwork is painted here.
const assistTop = () =>
  doc(
    375,
    200,
    svg(
      375,
      200,
      `<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${GOLD_PALE}"/></linearGradient>
<linearGradient id="box" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF3D9"/><stop offset="1" stop-color="#FFC768"/></linearGradient>
<linearGradient id="lid" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE6B0"/><stop offset="1" stop-color="#F6B144"/></linearGradient></defs>
<circle cx="330" cy="30" r="70" fill="#fff" opacity="0.07"/><circle cx="40" cy="170" r="56" fill="#fff" opacity="0.06"/>
<circle cx="300" cy="96" r="58" fill="#fff" opacity="0.12"/>
<text x="24" y="68" font-size="36" font-weight="700" fill="url(#t)" letter-spacing="2" font-family="${FONT}">好友助力</text>
<text x="24" y="98" font-size="14" fill="#fff" opacity="0.95" letter-spacing="0.5" font-family="${FONT}">邀请好友助力，领专属奖励</text>
<rect x="24" y="114" width="112" height="26" rx="13" fill="#fff" opacity="0.2"/>
<text x="80" y="132" font-size="12.5" font-weight="700" text-anchor="middle" fill="${GOLD_PALE}" font-family="${FONT}">助力越多 奖励越多</text>
<g transform="translate(256 52)">
<ellipse cx="44" cy="96" rx="52" ry="9" fill="#9E1B0F" opacity="0.2"/>
<rect x="4" y="40" width="80" height="56" rx="6" fill="url(#box)"/>
<rect x="0" y="28" width="88" height="18" rx="5" fill="url(#lid)"/>
<rect x="38" y="28" width="12" height="68" fill="${RED}"/>
<path d="M44 28C30 8 14 14 20 24 24 31 36 29 44 28ZM44 28C58 8 74 14 68 24 64 31 52 29 44 28Z" fill="${RED}"/>
<rect x="4" y="46" width="80" height="4" fill="#D9A347" opacity="0.35"/>
</g>
${coin(244, 154, 13, 'c1')}${coin(352, 72, 10, 'c2')}${coin(236, 58, 7, 'c3')}
${sparkle(214, 50, 6, GOLD_PALE)}${sparkle(358, 140, 5, '#fff')}${sparkle(176, 28, 4, 'rgba(255,255,255,0.7)')}`,
    ),
  );

const assistContent = () =>
  doc(
    343,
    432,
    svg(
      343,
      432,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF3EE"/><stop offset="0.45" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
${redGrad('step', '#FF7A5A', RED, '#DA3A24')}</defs>
<rect x="0.5" y="0.5" width="342" height="431" rx="16" fill="url(#bg)" stroke="#FFD9CC"/>
<rect x="20" y="22" width="4" height="16" rx="2" fill="${RED}"/>
<text x="32" y="36" font-size="16" font-weight="700" fill="#333" font-family="${FONT}">我的助力链接</text>
<text x="20" y="62" font-size="12" fill="#999" font-family="${FONT}">复制活动链接，发给好友</text>
<text x="20" y="80" font-size="12" fill="#999" font-family="${FONT}">好友打开后即可为你助力</text>
<rect x="16" y="100" width="311" height="118" rx="12" fill="#FFF8F2" stroke="#FFE6D2"/>
${[
  ['1', '复制链接', 62],
  ['2', '分享好友', 171.5],
  ['3', '提交助力', 281],
]
  .map(
    ([
      n,
      t,
      x,
    ]) => `<circle cx="${x}" cy="140" r="20" fill="url(#step)"/><circle cx="${x}" cy="140" r="24" fill="none" stroke="${RED}" stroke-opacity="0.18" stroke-width="4"/>
<text x="${x}" y="147" font-size="19" font-weight="700" text-anchor="middle" fill="#fff" font-family="DejaVu Sans">${n}</text>
<text x="${x}" y="190" font-size="13" font-weight="700" text-anchor="middle" fill="#333" font-family="${FONT}">${t}</text>`,
  )
  .join('')}
<path d="M98 140h36M208 140h36" stroke="${RED}" stroke-width="1.6" stroke-dasharray="3 4" stroke-linecap="round" opacity="0.6"/>
<path d="M131 136l4 4-4 4M241 136l4 4-4 4" fill="none" stroke="${RED}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" opacity="0.7"/>
<text x="171.5" y="208" font-size="11" text-anchor="middle" fill="#C08A5A" font-family="${FONT}">每位好友每天可为你助力一次</text>
<path d="M16 230H327" stroke="#F3E1D8" stroke-dasharray="4 4"/>
<circle cx="0" cy="230" r="8" fill="#FFECD4"/><circle cx="343" cy="230" r="8" fill="#FFECD4"/>
${sparkle(318, 412, 5, '#FFE0D6')}${sparkle(28, 404, 3.5, '#FFE0D6')}`,
    ),
  );

const copyLinkBtn = () =>
  doc(
    90,
    30,
    svg(
      90,
      30,
      `<defs>${redGrad('b', '#FF7352', '#F2482F', '#E03522')}</defs>
<rect width="90" height="30" rx="15" fill="url(#b)"/>
<defs><linearGradient id="hl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.25"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
<rect width="90" height="30" rx="15" fill="url(#hl)"/>
<g fill="none" stroke="${GOLD_PALE}" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round">
<rect x="12" y="10.5" width="7.5" height="9.5" rx="1.8"/><path d="M15 10.5V9a1.5 1.5 0 0 1 1.5-1.5h4.5A1.5 1.5 0 0 1 22.5 9v7a1.5 1.5 0 0 1-1.5 1.5h-1.5"/></g>
<text x="52.5" y="19.6" font-size="12.5" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">复制链接</text>`,
    ),
  );

// Behind the sign-in form: the centre stays calm and light so the red-bordered field and dark text read well.
const marketBg = () =>
  doc(
    375,
    812,
    svg(
      375,
      812,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE2B8"/><stop offset="0.35" stop-color="#FFF3E0"/><stop offset="0.7" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF4EC"/></linearGradient>
<radialGradient id="r1" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FF8A6E" stop-opacity="0.35"/><stop offset="1" stop-color="#FF8A6E" stop-opacity="0"/></radialGradient>
<radialGradient id="r2" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFD27A" stop-opacity="0.55"/><stop offset="1" stop-color="#FFD27A" stop-opacity="0"/></radialGradient></defs>
<rect width="375" height="812" fill="url(#bg)"/>
<circle cx="350" cy="60" r="190" fill="url(#r1)"/><circle cx="10" cy="300" r="170" fill="url(#r2)"/>
<circle cx="360" cy="760" r="160" fill="url(#r1)"/><circle cx="30" cy="812" r="120" fill="url(#r2)"/>
<circle cx="338" cy="84" r="64" fill="none" stroke="${RED}" stroke-opacity="0.1" stroke-width="14"/>
<circle cx="30" cy="150" r="26" fill="${RED}" opacity="0.07"/>
<path d="M0 690C80 660 150 712 230 690S340 650 375 664V812H0Z" fill="${RED}" opacity="0.05"/>
<path d="M0 730C90 700 170 756 260 728S350 700 375 708V812H0Z" fill="${RED}" opacity="0.05"/>
<g opacity="0.55">${sparkle(300, 200, 7, '#F6B757')}${sparkle(62, 80, 5, '#F6B757')}${sparkle(330, 620, 5, '#FF9A80')}${sparkle(44, 560, 4, '#FF9A80')}</g>
<g opacity="0.35">${coin(300, 150, 10, 'k1')}${coin(70, 230, 7, 'k2')}</g>`,
    ),
  );

// The exchange list lays its stock count over the bottom fifth of these pictures: nothing of note sits there.
const prizeCash = () =>
  doc(
    104,
    104,
    svg(
      104,
      104,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1DC"/><stop offset="1" stop-color="#FFDDB0"/></linearGradient>
${redGrad('e', '#FF6A4D', '#EE4730', '#D32E1C')}</defs>
<rect width="104" height="104" fill="url(#bg)"/>
<circle cx="52" cy="40" r="38" fill="#fff" opacity="0.35"/>
<g transform="rotate(-8 52 40)">
<rect x="30" y="8" width="44" height="66" rx="7" fill="url(#e)"/>
<path d="M30 15a7 7 0 0 1 7-7h30a7 7 0 0 1 7 7v12c-12 9-32 9-44 0Z" fill="#FF7A5C"/>
${coin(52, 30, 10, 'pc')}
<text x="52" y="60" font-size="8.5" font-weight="700" text-anchor="middle" fill="${GOLD_PALE}" letter-spacing="1" font-family="${FONT}">现金红包</text>
</g>
${sparkle(84, 16, 5, '#F6B757')}${sparkle(18, 64, 4, '#F6B757')}${coin(84, 62, 8, 'pc2')}`,
    ),
  );

const prizeBadge = () =>
  doc(
    104,
    104,
    svg(
      104,
      104,
      `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF1DC"/><stop offset="1" stop-color="#FFDDB0"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.42" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="104" height="104" fill="url(#bg)"/>
<circle cx="52" cy="34" r="40" fill="url(#glow)"/>
${medal(52, 28, 19, 'pb')}
<rect x="24" y="62" width="56" height="16" rx="8" fill="${RED}"/>
<text x="52" y="73.5" font-size="9" font-weight="700" text-anchor="middle" fill="${GOLD_PALE}" letter-spacing="1" font-family="${FONT}">专属徽章</text>
${sparkle(20, 20, 4, '#F6B757')}${sparkle(86, 16, 5, '#F6B757')}${sparkle(88, 52, 3, '#fff')}`,
    ),
  );

// ---------------------------------------------------------------------------------------------------------
// App bundle pictures

const appIcon = () => doc(512, 512, svg(100, 100, mark({ tile: 'full', scale: 1.05 }), '0 0 100 100'));
// Android masks the adaptive foreground to the middle two thirds, so the mark is drawn small.
const adaptiveIcon = () => doc(512, 512, svg(100, 100, mark({ tile: 'none', scale: 0.62 }), '0 0 100 100'));
// The splash paints the brand red behind this; the white rim keeps the tile readable on red and on white.
const splashIcon = () =>
  doc(
    200,
    200,
    svg(
      100,
      100,
      `${mark()}<rect x="-1.6" y="-1.6" width="103.2" height="103.2" rx="25.6" fill="none" stroke="#fff" stroke-width="3.2"/>`,
      '-6 -6 112 112',
    ),
  );
const favicon = () => doc(48, 48, svg(100, 100, mark({ scale: 1.08 }), '0 0 100 100'));
// The web page paints the same splash picture before its script has run: the mark as an SVG of its own.
const splashSvg = () =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="-6 -6 112 112">${mark()}<rect x="-1.6" y="-1.6" width="103.2" height="103.2" rx="25.6" fill="none" stroke="#fff" stroke-width="3.2"/></svg>\n`;

// ---------------------------------------------------------------------------------------------------------
// Commodity photos (200-point artboard): each commodity of the catalogue drawn from its own description, on a
// pastel scene for the detail page or on plain white for the list.

const { numberedItems, picturePaths } = await tsImport('../server/catalogue.ts', import.meta.url);

const BACKDROPS = [
  ['#FFE3D6', '#FFC9B3'],
  ['#DDEBFF', '#B9D4FF'],
  ['#FFF1C9', '#FFDD85'],
  ['#FDE3EE', '#F6BFD6'],
  ['#E3E6FF', '#C2C8F5'],
  ['#DDF4EC', '#B3E3D2'],
  ['#EDE3FF', '#D3C1FA'],
  ['#E6F1D8', '#C8E0AA'],
];

const GOODS = numberedItems().map((item) => ({
  ...picturePaths(item.number),
  art: item.art,
  bg: BACKDROPS[item.number % BACKDROPS.length],
}));

/** `size` CSS pixels square; the drawing keeps its 200-point view box, so the size only sets resolution. */
function goodsPhoto(g, white, size) {
  const backdrop = white
    ? `<rect width="200" height="200" fill="#fff"/>`
    : `<defs><linearGradient id="bk" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${g.bg[0]}"/><stop offset="1" stop-color="${g.bg[1]}"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#bk)"/>
<circle cx="100" cy="100" r="84" fill="#fff" opacity="0.35"/><rect y="150" width="200" height="50" fill="#fff" opacity="0.18"/>
${sparkle(170, 30, 6, 'rgba(255,255,255,0.8)')}${sparkle(28, 52, 4, 'rgba(255,255,255,0.7)')}`;
  return doc(size, size, svg(200, 200, backdrop + drawGoods(g.art)));
}

// ---------------------------------------------------------------------------------------------------------
// The job list: output path, artboard size in design points, and device scale.

const app = (p) => path.join(resource, 'app', p);
const bundle = (p) => path.join(root, 'assets', p);

// Where flat colour meets a sharp outline, lower settings show ringing at 1:1; above it the bytes grow
// faster than anything a phone screen shows.
const GOODS_WEBP_QUALITY = 0.82;

/**
 * `webp`: encode with Chromium's WebP encoder at this quality (0–1) instead of writing an optimised PNG.
 * @type {{ out: string, w: number, h: number, scale: number, webp?: number, html: () => string }[]}
 */
const jobs = [
  { out: app('icon-home.png'), w: 24, h: 24, scale: 3, html: () => doc(24, 24, houseIcon(RED, true)) },
  { out: app('icon-home-g.png'), w: 24, h: 24, scale: 3, html: () => doc(24, 24, houseIcon('#999', false)) },
  { out: app('icon-user.png'), w: 24, h: 24, scale: 3, html: () => doc(24, 24, personIcon(RED, true)) },
  { out: app('icon-user-g.png'), w: 24, h: 24, scale: 3, html: () => doc(24, 24, personIcon('#999', false)) },
  { out: app('logo-text.png'), w: 75, h: 24, scale: 3, html: logoText },
  { out: app('logo-3.png'), w: 112, h: 160, scale: 3, html: logo3 },
  { out: app('avatar-default.png'), w: 48, h: 48, scale: 3, html: avatarDefault },
  { out: app('bg-card.png'), w: 343, h: 120, scale: 2, html: bgCard },
  { out: app('bg-sales.png'), w: 240, h: 46, scale: 2, html: bgSales },
  { out: app('like.png'), w: 343, h: 40, scale: 3, html: like },
  { out: app('new.png'), w: 118, h: 39, scale: 2, html: newBadge },
  { out: app('modal-bg.png'), w: 248, h: 394, scale: 2, html: modalBg },
  { out: app('assistTopImg.png'), w: 375, h: 200, scale: 2, html: assistTop },
  { out: app('assist_content_bg1.png'), w: 343, h: 432, scale: 2, html: assistContent },
  { out: app('copyLinkBtn.png'), w: 90, h: 30, scale: 3, html: copyLinkBtn },
  { out: path.join(resource, 'market', 'app', 'bg.png'), w: 375, h: 812, scale: 2, html: marketBg },
  // Lossy WebP, which Android's image pipeline and every current browser decode: a fraction of a PNG's
  // bytes for these painted scenes. The list shows the white pictures at scaled(90), 90/375 of the screen's
  // width, which is 259 device pixels on the common 1080-pixel-wide phones whatever their density: drawn
  // at 3× (270 px) they stay sharp there. The scene pictures fill the detail page's full width and its
  // 172-point grid cells, so they keep a full-width size (375 points at 2×).
  ...GOODS.flatMap((g) => [
    {
      out: path.join(root, 'server', g.pict),
      w: 375,
      h: 375,
      scale: 2,
      webp: GOODS_WEBP_QUALITY,
      html: () => goodsPhoto(g, false, 375),
    },
    {
      out: path.join(root, 'server', g.white),
      w: 90,
      h: 90,
      scale: 3,
      webp: GOODS_WEBP_QUALITY,
      html: () => goodsPhoto(g, true, 90),
    },
  ]),
  { out: path.join(resource, 'goods', 'prize-cash.png'), w: 104, h: 104, scale: 3, html: prizeCash },
  { out: path.join(resource, 'goods', 'prize-badge.png'), w: 104, h: 104, scale: 3, html: prizeBadge },
  { out: bundle('icon.png'), w: 512, h: 512, scale: 2, html: appIcon },
  { out: bundle('adaptive-icon.png'), w: 512, h: 512, scale: 2, html: adaptiveIcon },
  { out: bundle('splash-icon.png'), w: 200, h: 200, scale: 2, html: splashIcon },
  { out: bundle('favicon.png'), w: 48, h: 48, scale: 1, html: favicon },
];

// ---------------------------------------------------------------------------------------------------------
// PNG size: Chromium writes fast, lightly compressed PNGs and dithers its gradients, so a smooth 1024² icon
// comes out near half a megabyte. Every picture is re-encoded at full zlib effort; pictures still over the
// budget are reduced to a 256-colour palette with error diffusion, which keeps gradients free of banding.

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Decodes the 8-bit, non-interlaced RGB/RGBA PNGs that Chromium writes into RGBA pixels. */
function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colorType, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`unsupported PNG layout (depth ${depth}, colour type ${colorType})`);
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = prev ? prev[i] : 0;
      const c = prev && i >= channels ? prev[i - channels] : 0;
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      out[i] = (src[i] + pred) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    rgba[p * 4] = rows[p * channels];
    rgba[p * 4 + 1] = rows[p * channels + 1];
    rgba[p * 4 + 2] = rows[p * channels + 2];
    rgba[p * 4 + 3] = channels === 4 ? rows[p * channels + 3] : 255;
  }
  return { width, height, rgba };
}

/** Filters each row with the predictor that leaves the smallest residuals, then deflates at full effort. */
function compressRows(rows, height, stride, bpp) {
  const out = Buffer.alloc((stride + 1) * height);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const cur = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? cur[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (cur[i] - pred) & 0xff;
        cand[f][i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return zlib.deflateSync(out, { level: 9, memLevel: 9 });
}

function ihdr(width, height, colorType) {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h[8] = 8;
  h[9] = colorType;
  return chunk('IHDR', h);
}

function encodeTrueColour({ width, height, rgba }) {
  const opaque = rgba.every((v, i) => i % 4 !== 3 || v === 255);
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(width * height * channels);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < channels; c++) rows[p * channels + c] = rgba[p * 4 + c];
  }
  const data = compressRows(rows, height, width * channels, channels);
  return Buffer.concat([
    PNG_SIGNATURE,
    ihdr(width, height, opaque ? 2 : 6),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Median cut over the picture's colour histogram (RGBA, alpha counted like a colour channel). */
function medianCut(rgba, maxColours) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, n]) => ({
    c: [(key >>> 24) & 255, (key >>> 16) & 255, (key >>> 8) & 255, key & 255],
    n,
  }));
  if (colours.length <= maxColours) return colours.map((e) => e.c);
  let boxes = [colours];
  while (boxes.length < maxColours) {
    let pick = -1;
    let pickScore = 0;
    let pickAxis = 0;
    boxes.forEach((box, bi) => {
      if (box.length < 2) return;
      for (let ax = 0; ax < 4; ax++) {
        let lo = 255;
        let hi = 0;
        let weight = 0;
        for (const e of box) {
          lo = Math.min(lo, e.c[ax]);
          hi = Math.max(hi, e.c[ax]);
          weight += e.n;
        }
        const score = (hi - lo) * Math.sqrt(weight);
        if (score > pickScore) {
          pickScore = score;
          pick = bi;
          pickAxis = ax;
        }
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((x, y) => x.c[pickAxis] - y.c[pickAxis]);
    const total = box.reduce((s, e) => s + e.n, 0);
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n;
      if (acc >= total / 2) break;
    }
    boxes = [...boxes.slice(0, pick), box.slice(0, cut), box.slice(cut), ...boxes.slice(pick + 1)];
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const e of box) {
      for (let ax = 0; ax < 4; ax++) sum[ax] += e.c[ax] * e.n;
      n += e.n;
    }
    return sum.map((v) => Math.round(v / n));
  });
}

function encodePalette({ width, height, rgba }, dither) {
  const palette = medianCut(rgba, 256).sort((a, b) => a[3] - b[3]);
  const cache = new Map();
  const nearest = (r, g, b, a) => {
    const key = ((r >> 1) << 21) | ((g >> 1) << 14) | ((b >> 1) << 7) | (a >> 1);
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < palette.length; i++) {
      const p = palette[i];
      const d = (p[0] - r) ** 2 + (p[1] - g) ** 2 + (p[2] - b) ** 2 + 2 * (p[3] - a) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    cache.set(key, best);
    return best;
  };
  // Floyd–Steinberg error diffusion, working on a float copy so errors carry across the row.
  const work = Float32Array.from(rgba);
  const indices = Buffer.alloc(width * height);
  const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : v);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const px = [clamp(work[p]), clamp(work[p + 1]), clamp(work[p + 2]), clamp(work[p + 3])];
      const idx = nearest(px[0] | 0, px[1] | 0, px[2] | 0, px[3] | 0);
      indices[y * width + x] = idx;
      for (let c = 0; c < 4 && dither; c++) {
        const err = px[c] - palette[idx][c];
        if (err === 0) continue;
        if (x + 1 < width) work[p + 4 + c] += (err * 7) / 16;
        if (y + 1 < height) {
          if (x > 0) work[p + (width - 1) * 4 + c] += (err * 3) / 16;
          work[p + width * 4 + c] += (err * 5) / 16;
          if (x + 1 < width) work[p + (width + 1) * 4 + c] += err / 16;
        }
      }
    }
  }
  const plte = Buffer.from(palette.flatMap((p) => p.slice(0, 3)));
  const alphas = palette.map((p) => p[3]);
  const lastTranslucent = alphas.findLastIndex((a) => a < 255);
  const chunks = [PNG_SIGNATURE, ihdr(width, height, 3), chunk('PLTE', plte)];
  if (lastTranslucent >= 0) chunks.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
  chunks.push(chunk('IDAT', compressRows(indices, height, width, 1)), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(chunks);
}

/**
 * Undoes Skia's gradient dithering: where a 7×7 neighbourhood varies by at most 3 levels in every channel
 * (a smooth fill, never an edge), the pixel takes the neighbourhood's mean. Gradients turn into clean runs
 * that PNG's predictors compress to almost nothing; edges and detail are left exactly as drawn.
 */
function smoothDither({ width, height, rgba }) {
  const R = 3;
  const n = width * height;
  const smooth = new Uint8Array(n).fill(1);
  const means = new Uint8Array(n * 4);
  const rowMin = new Uint8Array(n);
  const rowMax = new Uint8Array(n);
  const rowSum = new Uint32Array(n);
  for (let c = 0; c < 4; c++) {
    // Separable sliding min, max and sum: along rows first, then down the columns.
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let lo = 255;
        let hi = 0;
        let s = 0;
        for (let k = Math.max(0, x - R); k <= Math.min(width - 1, x + R); k++) {
          const v = rgba[(y * width + k) * 4 + c];
          if (v < lo) lo = v;
          if (v > hi) hi = v;
          s += v;
        }
        rowMin[y * width + x] = lo;
        rowMax[y * width + x] = hi;
        rowSum[y * width + x] = s;
      }
    }
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let lo = 255;
        let hi = 0;
        let s = 0;
        let rows = 0;
        for (let k = Math.max(0, y - R); k <= Math.min(height - 1, y + R); k++) {
          const i = k * width + x;
          if (rowMin[i] < lo) lo = rowMin[i];
          if (rowMax[i] > hi) hi = rowMax[i];
          s += rowSum[i];
          rows++;
        }
        const p = y * width + x;
        const cols = Math.min(width - 1, x + R) - Math.max(0, x - R) + 1;
        if (hi - lo > 3) smooth[p] = 0;
        means[p * 4 + c] = Math.round(s / (rows * cols));
      }
    }
  }
  const out = Buffer.from(rgba);
  for (let p = 0; p < n; p++) {
    if (smooth[p]) for (let c = 0; c < 4; c++) out[p * 4 + c] = means[p * 4 + c];
  }
  return { width, height, rgba: out };
}

/**
 * The smallest faithful encoding: lossless (as drawn, or with the gradient dither smoothed) first; over the
 * budget, a dithered palette; and only if that is still too big, a plain palette.
 */
function optimisePng(buf, budget) {
  const drawn = decodePng(buf);
  const smoothed = smoothDither(drawn);
  const smallest = (list) => list.reduce((a, b) => (b.length < a.length ? b : a));
  let best = smallest([buf, encodeTrueColour(drawn), encodeTrueColour(smoothed)]);
  if (best.length <= budget) return best;
  best = smallest([best, encodePalette(smoothed, true)]);
  if (best.length <= budget) return best;
  return smallest([best, encodePalette(smoothed, false)]);
}

/** Re-encodes a screenshot as WebP in the page itself: Chromium's canvas carries the encoder. */
async function toWebp(page, png, quality) {
  const base64 = await page.evaluate(
    async ({ data, q }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', q));
      if (blob?.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { data: png.toString('base64'), q: quality },
  );
  return Buffer.from(base64, 'base64');
}

async function main() {
  const filters = process.argv.slice(2);
  const selected = jobs.filter((j) => filters.length === 0 || filters.some((f) => j.out.includes(f)));
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const oversized = [];
  try {
    /** One context per device scale: the scale is fixed when a context is created. */
    const pages = new Map();
    for (const job of selected) {
      let page = pages.get(job.scale);
      if (!page) {
        const context = await browser.newContext({ deviceScaleFactor: job.scale });
        page = await context.newPage();
        pages.set(job.scale, page);
      }
      const vw = Math.ceil(job.w);
      const vh = Math.ceil(job.h);
      await page.setViewportSize({ width: vw, height: vh });
      await page.setContent(job.html(), { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      await mkdir(path.dirname(job.out), { recursive: true });
      const shot = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: job.w, height: job.h },
      });
      const file =
        job.webp === undefined ? optimisePng(shot, PALETTE_ABOVE) : await toWebp(page, shot, job.webp);
      await writeFile(job.out, file);
      const size = file.length;
      if (size > MAX_BYTES) oversized.push(job.out);
      console.log(`${path.relative(root, job.out)}  ${(size / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }

  if (oversized.length > 0) {
    console.error(`over ${MAX_BYTES / 1024} KB:\n  ${oversized.join('\n  ')}`);
    process.exitCode = 1;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Android resources: the one-click login page's pictures, which the carrier SDK loads by name from the app's
// package, rendered at every density (plugins/withOnePassDrawables.js copies them into the generated
// project), and the launcher's monochrome layer for themed icons.

const { DENSITIES, DRAWABLES, fileName, pixelSize } = (await import('../plugins/withOnePassDrawables.js'))
  .default;

const closeButton = () =>
  `<circle cx="15" cy="15" r="14" fill="#F4F4F4"/><circle cx="15" cy="15" r="13.5" fill="none" stroke="#E6E6E6"/>
<path d="M10.4 10.4 19.6 19.6M19.6 10.4 10.4 19.6" stroke="#666" stroke-width="2.2" stroke-linecap="round"/>`;

// The same weight and colour as the page's title text, on its white bar.
const backArrow = () =>
  `<path d="M15 4.5 7.5 12 15 19.5" fill="none" stroke="#333" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`;

// The app's red pill, with a soft shine on its upper half; the page writes the label in pale gold over it.
const loginButton = (w, h) => {
  const r = h / 2;
  return `<defs>${redGrad('lb', '#FF7A52', '#F2603F', RED)}
<linearGradient id="lbs" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="${r}" fill="url(#lb)"/><rect width="${w}" height="${h}" rx="${r}" fill="url(#lbs)"/>
<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="${r - 0.5}" fill="none" stroke="${GOLD_PALE}" stroke-opacity="0.35"/>`;
};

const DRAWN = { onepass_close_btn: closeButton, back_icon: backArrow, login_btn_bg: loginButton };

const px = (x, y, w, h) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px;background:#000"></div>`;

/**
 * A nine-patch: the picture inside a 1-pixel frame whose black marks say what stretches (top, left) and where
 * content may go (bottom, right: everywhere, so the picture adds no padding to the button). The round ends
 * stay as drawn; the middle stretches with the window.
 */
function ninePatch(w, h, picture) {
  const cap = Math.ceil(h / 2) + 1;
  const band = Math.max(1, Math.round(h * 0.2));
  return `<div style="position:absolute;left:1px;top:1px;width:${w}px;height:${h}px;overflow:hidden">${picture}</div>
${px(1 + cap, 0, w - 2 * cap, 1)}${px(0, 1 + Math.floor((h - band) / 2), 1, band)}${px(1, h + 1, w, 1)}${px(w + 1, 1, 1, h)}`;
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  for (const d of DRAWABLES) {
    const { width, height } = pixelSize(d, scale);
    const picture = svg(d.width, d.height, DRAWN[d.name](d.width, d.height));
    const frame = d.ninePatch ? 2 : 0;
    jobs.push({
      out: path.join(root, 'assets', 'onepass', `drawable-${density}`, fileName(d)),
      w: width + frame,
      h: height + frame,
      scale: 1,
      html: () =>
        doc(width + frame, height + frame, d.ninePatch ? ninePatch(width, height, picture) : picture),
    });
  }
}

// Themed launchers tint only the shape's alpha: the mark in one colour, its face, the "¥" and a gap around the
// coin cut out so they still read.
const monochromeShape = () =>
  mark({ tile: 'none', scale: 0.62 })
    .replaceAll(RED, '#000')
    .replaceAll('url(#mkg)', '#fff')
    .replaceAll('#FFF6DC', '#000')
    .replaceAll('#C9530F', '#000')
    .replaceAll(GOLD_PALE, '#fff')
    .replace(/(<circle[^>]*fill="none" )stroke="#fff"/, '$1stroke="#000"');
const monochromeIcon = () =>
  doc(
    512,
    512,
    svg(
      100,
      100,
      `<defs><mask id="shape" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">${monochromeShape()}</mask></defs>
<rect width="100" height="100" fill="#fff" mask="url(#shape)"/>`,
      '0 0 100 100',
    ),
  );
jobs.push({ out: bundle('monochrome-icon.png'), w: 512, h: 512, scale: 2, html: monochromeIcon });

await writeFile(path.join(root, 'public', 'splash-icon.svg'), splashSvg());
await main();
