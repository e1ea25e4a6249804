// Commodity drawings on a 200-point artboard, one function per product kind. A commodity's picture is its
// kind drawn with its own colours, pattern, label or variant (server/catalogue.ts), so every title gets a
// picture of what it names and no two goods of a shelf look the same.

export const FONT = `'Noto Sans CJK SC','Noto Sans SC','DejaVu Sans',sans-serif`;

/** Mixes a #RRGGBB colour towards black (negative `t`) or white (positive `t`). */
export function shade(hex, t) {
  const n = parseInt(hex.slice(1), 16);
  const target = t < 0 ? 0 : 255;
  const k = Math.abs(t);
  const ch = (v) => Math.round(v + (target - v) * k);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(ch);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`;
}

const light = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return ((n >> 16) & 255) * 0.3 + ((n >> 8) & 255) * 0.59 + (n & 255) * 0.11 > 225;
};

/** The edge colour of a body: pale goods keep a visible rim on the list's white background. */
const edge = (c) => (light(c) ? '#CDD3DC' : shade(c, -0.28));

const shadow = (cx, cy, rx, ry = rx * 0.14) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity="0.12"/>`;

const label = (x, y, size, fill, text, weight = 700) =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" text-anchor="middle" fill="${fill}" font-family="${FONT}">${text}</text>`;

/** A pattern of the art's second colour over its first, named `pt`; the body is filled with `paint(a)`. */
function patternDefs(a, scale = 1) {
  const c2 = a.c2 ?? '#FFFFFF';
  const s = scale;
  const tile = {
    floral: [
      18,
      `<g fill="${c2}"><circle cx="9" cy="5.5" r="2.4"/><circle cx="12.3" cy="8" r="2.4"/><circle cx="11" cy="12" r="2.4"/><circle cx="7" cy="12" r="2.4"/><circle cx="5.7" cy="8" r="2.4"/></g><circle cx="9" cy="9" r="1.6" fill="#FFD36B"/><path d="M0 17q3-3 5 0" stroke="#6FA36A" stroke-width="1.2" fill="none"/>`,
    ],
    dots: [12, `<circle cx="6" cy="6" r="2.2" fill="${c2}"/>`],
    stripes: [10, `<rect width="10" height="3.6" fill="${c2}"/>`],
    check: [
      16,
      `<rect width="16" height="5" fill="${c2}" opacity="0.55"/><rect width="5" height="16" fill="${c2}" opacity="0.55"/>`,
    ],
    quilt: [16, `<path d="M0 15.2H16" stroke="${c2}" stroke-width="1.6"/>`],
  }[a.p];
  if (!tile) return '';
  const [size, motif] = tile;
  return `<pattern id="pt" width="${size * s}" height="${size * s}" patternUnits="userSpaceOnUse"><g transform="scale(${s})"><rect width="${size}" height="${size}" fill="${a.c}"/>${motif}</g></pattern>`;
}
const paint = (a) => (a.p ? 'url(#pt)' : a.c);

/** A soft light from the upper left over a body drawn in a flat colour. */
const SHINE = `<linearGradient id="shine" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.12"/></linearGradient>`;

/** `d` drawn in the art's paint with its rim, then the shine over it. */
const bodyPath = (a, d, extra = '') =>
  `<path d="${d}" fill="${paint(a)}" stroke="${edge(a.c)}" stroke-width="1.5" stroke-linejoin="round" ${extra}/><path d="${d}" fill="url(#shine)"/>`;

// ---------------------------------------------------------------------------------------------------------
// Clothes

const TEE = 'M70 40 50 48 30 78 50 92 60 80V170H140V80L150 92 170 78 150 48 130 40Q100 60 70 40Z';
const LONG =
  'M70 40 52 46Q40 60 36 100L30 160 48 164 58 110 60 84V170H140V84L142 110 152 164 170 160 164 100Q160 60 148 46L130 40Q100 56 70 40Z';

function tee(a) {
  const ink = a.c2 ?? '#FFFFFF';
  const print = {
    heart: `<path d="M100 118c-14-10-20-18-20-25a9 9 0 0 1 20-5 9 9 0 0 1 20 5c0 7-6 15-20 25Z" fill="${ink}"/>`,
    flower: `<g fill="${ink}">${[0, 72, 144, 216, 288].map((r) => `<ellipse cx="100" cy="88" rx="7" ry="13" transform="rotate(${r} 100 100)"/>`).join('')}</g><circle cx="100" cy="100" r="7" fill="#FFFFFF"/>`,
    polo: `<path d="M86 42 100 62 114 42 122 46 108 66 100 60 92 66 78 46Z" fill="${shade(a.c, -0.15)}" stroke="${edge(a.c)}" stroke-width="1.2"/><path d="M100 60V92" stroke="${edge(a.c)}" stroke-width="1.5"/><circle cx="100" cy="72" r="2.2" fill="${ink}"/><circle cx="100" cy="84" r="2.2" fill="${ink}"/><rect x="118" y="84" width="10" height="8" rx="2" fill="${ink}"/>`,
  }[a.style];
  const neck =
    a.style === 'polo'
      ? ''
      : `<path d="M72 41Q100 62 128 41" fill="none" stroke="${shade(a.c, light(a.c) ? -0.18 : -0.3)}" stroke-width="5" stroke-linecap="round"/>`;
  return `${shadow(100, 176, 60)}${bodyPath(a, TEE)}${neck}${print ?? ''}
<path d="M60 162H140" stroke="${edge(a.c)}" stroke-width="1.5"/><path d="M50 92 60 80M150 92 140 80" stroke="${edge(a.c)}" stroke-width="1.5"/>`;
}

function hoodie(a) {
  const dark = shade(a.c, -0.18);
  const print =
    a.style === 'print'
      ? `<rect x="78" y="92" width="44" height="26" rx="4" fill="${a.c2}"/>${label(100, 111, 14, a.c, 'COOL')}`
      : '';
  return `${shadow(100, 176, 62)}${bodyPath(a, LONG)}
<path d="M70 40C72 58 84 70 100 70S128 58 130 40C122 30 112 26 100 26S78 30 70 40Z" fill="${dark}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<path d="M78 42C82 56 90 62 100 62S118 56 122 42" fill="none" stroke="${shade(a.c, -0.35)}" stroke-width="2.5"/>
<path d="M94 64V88M106 64V88" stroke="${a.c2 ?? '#fff'}" stroke-width="2.5" stroke-linecap="round"/>
${print}<path d="M74 130H126L122 152H78Z" fill="${dark}" stroke="${edge(a.c)}" stroke-width="1.2"/>
<path d="M60 160H140M31 152 48 156M169 152 152 156" stroke="${edge(a.c)}" stroke-width="2"/>`;
}

function cardigan(a) {
  const rib = a.c2 ?? shade(a.c, -0.2);
  if (a.style === 'pullover') {
    return `${shadow(100, 176, 62)}${bodyPath(a, LONG)}
<path d="M72 42Q100 60 128 42" fill="none" stroke="${rib}" stroke-width="7" stroke-linecap="round"/>
<path d="M62 162H138" stroke="${rib}" stroke-width="8"/><path d="M31 156 48 160M169 156 152 160" stroke="${rib}" stroke-width="6"/>
${[74, 86, 98, 110, 122].map((x) => `<path d="M${x} 70V150" stroke="${shade(a.c, -0.1)}" stroke-width="1.2"/>`).join('')}`;
  }
  return `${shadow(100, 176, 62)}${bodyPath(a, LONG)}
<path d="M72 42 100 104 128 42" fill="none" stroke="${rib}" stroke-width="5" stroke-linejoin="round"/>
<path d="M100 104V170" stroke="${rib}" stroke-width="5"/>
${[116, 132, 148].map((y) => `<circle cx="100" cy="${y}" r="3" fill="${shade(a.c, -0.35)}"/>`).join('')}
<path d="M62 162H138" stroke="${rib}" stroke-width="6"/><path d="M31 156 48 160M169 156 152 160" stroke="${rib}" stroke-width="5"/>`;
}

function shirt(a) {
  const line = edge(a.c);
  return `${shadow(100, 176, 62)}${bodyPath(a, LONG)}
<path d="M74 38 100 56 126 38 130 44 108 70 100 58 92 70 70 44Z" fill="${a.p ? a.c : shade(a.c, -0.06)}" stroke="${line}" stroke-width="1.5" stroke-linejoin="round"/>
<path d="M100 58V170" stroke="${line}" stroke-width="1.5"/>
${[78, 98, 118, 138, 158].map((y) => `<circle cx="104" cy="${y}" r="2.4" fill="${a.p ? '#FFFFFF' : (a.c2 ?? line)}" stroke="${line}" stroke-width="0.8"/>`).join('')}
<rect x="114" y="82" width="18" height="20" rx="2" fill="none" stroke="${line}" stroke-width="1.5"/>`;
}

function jacket(a) {
  const trim = a.c2 ?? shade(a.c, -0.2);
  const extra =
    a.style === 'baseball'
      ? `<path d="M72 42Q100 58 128 42" fill="none" stroke="${trim}" stroke-width="7"/><path d="M62 162H138" stroke="${trim}" stroke-width="8"/>
<path d="M31 154 48 158M169 154 152 158" stroke="${trim}" stroke-width="7"/>${[90, 112, 134].map((y) => `<circle cx="100" cy="${y}" r="3" fill="${trim}"/>`).join('')}`
      : `<path d="M74 40 86 30H114L126 40 116 50H84Z" fill="${shade(a.c, -0.12)}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<path d="M100 46V170" stroke="${trim}" stroke-width="3"/><rect x="96" y="56" width="8" height="10" rx="2" fill="${trim}"/>
<path d="M68 112H90V136H68ZM110 112H132V136H110Z" fill="none" stroke="${trim}" stroke-width="2"/>`;
  return `${shadow(100, 176, 62)}${bodyPath(a, LONG)}${extra}`;
}

function coat(a) {
  const d =
    'M70 36 52 42Q40 58 36 100L30 160 48 164 58 112 58 86 56 182H144L142 86 142 112 152 164 170 160 164 100Q160 58 148 42L130 36Q100 50 70 36Z';
  const dark = a.c2 ?? shade(a.c, -0.25);
  return `${shadow(100, 184, 60)}${bodyPath(a, d)}
<path d="M72 38 92 96 100 84 108 96 128 38 120 36 100 70 80 36Z" fill="${shade(a.c, -0.1)}" stroke="${edge(a.c)}" stroke-width="1.5" stroke-linejoin="round"/>
<path d="M100 84V182" stroke="${edge(a.c)}" stroke-width="1.5"/>
${[110, 134].map((y) => `<circle cx="88" cy="${y}" r="3.4" fill="${dark}"/><circle cx="112" cy="${y}" r="3.4" fill="${dark}"/>`).join('')}
<path d="M58 122H142" stroke="${dark}" stroke-width="6"/>`;
}

function dress(a) {
  const d =
    a.style === 'strap'
      ? 'M80 40H86L88 58Q100 64 112 58L114 40H120L124 64 118 96 152 172Q100 184 48 172L82 96 76 64Z'
      : 'M78 36 90 40Q100 50 110 40L122 36 132 44 138 62 126 66 118 96 152 172Q100 184 48 172L82 96 74 66 62 62 68 44Z';
  const straps =
    a.style === 'strap' ? `<path d="M83 40V28M117 40V28" stroke="${a.c}" stroke-width="3"/>` : '';
  const collar =
    a.style === 'collar'
      ? `<path d="M86 40 100 58 114 40 120 44 106 66 100 60 94 66 80 44Z" fill="${a.c2}" stroke="${edge(a.c2 ?? '#fff')}" stroke-width="1"/>`
      : '';
  return `${shadow(100, 180, 58)}${straps}${bodyPath(a, d)}${collar}
<path d="M82 96Q100 102 118 96" fill="none" stroke="${shade(a.c, -0.3)}" stroke-width="3"/>
<path d="M92 104 80 170M108 104 120 170M100 104V174" stroke="${shade(a.c, -0.25)}" stroke-width="1.2" opacity="0.7"/>`;
}

function skirt(a) {
  const d = 'M72 50H128L156 164Q100 176 44 164Z';
  const pleats = [60, 76, 92, 108, 124, 140]
    .map(
      (x) =>
        `<path d="M${86 + (x - 100) * 0.25} 62 ${x} 168" stroke="${a.c2 ?? shade(a.c, -0.2)}" stroke-width="1.6" opacity="${a.p ? 0.5 : 0.9}"/>`,
    )
    .join('');
  return `${shadow(100, 176, 60)}${bodyPath(a, d)}${pleats}
<rect x="70" y="42" width="60" height="16" rx="3" fill="${shade(a.c, -0.15)}" stroke="${edge(a.c)}" stroke-width="1.5"/>`;
}

function pants(a) {
  const short = a.style === 'short';
  const y = short ? 112 : 172;
  const d = `M66 40H134L${short ? 146 : 142} ${y}H${short ? 106 : 108}L100 ${short ? 78 : 84}L${short ? 94 : 92} ${y}H${short ? 54 : 58}Z`;
  const stitch = a.c2 ?? shade(a.c, -0.2);
  const extra = short
    ? `<path d="M57 104H95M105 104H143" stroke="${stitch}" stroke-width="4"/>`
    : `<path d="M72 56Q80 68 90 60M128 56Q120 68 110 60" fill="none" stroke="${stitch}" stroke-width="1.6" stroke-dasharray="3 2"/>
<path d="M100 84V52" stroke="${stitch}" stroke-width="1.6" stroke-dasharray="3 2"/>`;
  return `${shadow(100, y + 4, 50)}${bodyPath(a, d)}
<rect x="64" y="34" width="72" height="12" rx="2" fill="${shade(a.c, -0.12)}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<circle cx="100" cy="40" r="2.6" fill="${stitch}"/>${extra}`;
}

// ---------------------------------------------------------------------------------------------------------
// Shoes and bags

function sneaker(a) {
  const accent = a.c2 ?? '#3D7BF5';
  const upper = a.c;
  return `${shadow(102, 150, 74)}
<path d="M36 138C30 118 34 96 44 82 54 84 62 88 70 94L86 78C104 94 128 104 154 110 170 114 176 126 174 138Z" fill="${upper}" stroke="${edge(upper)}" stroke-width="1.5"/>
<path d="M44 82C54 84 62 88 70 94L86 78C94 86 104 92 116 98L98 120C80 118 60 110 44 82Z" fill="${accent}"/>
<path d="M120 100C134 106 146 110 156 111 168 114 174 124 174 132H120Z" fill="${accent}" opacity="0.9"/>
<path d="M30 136H176V146A6 6 0 0 1 170 152H36A6 6 0 0 1 30 146Z" fill="${light(upper) ? '#F4F1EA' : shade(upper, -0.35)}" stroke="${edge(upper)}" stroke-width="1.2"/>
<path d="M30 136H176V140H30Z" fill="${shade(accent, -0.2)}" opacity="0.5"/>
<path d="M78 92 90 102M86 86 98 96M94 80 106 90" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
<path d="M52 116C78 126 112 128 146 124" fill="none" stroke="${shade(accent, -0.25)}" stroke-width="4" stroke-linecap="round"/>`;
}

function canvas(a) {
  const sole = a.c2 ?? '#FFFFFF';
  return `${shadow(102, 152, 74)}
<path d="M34 134C32 112 40 92 56 86L96 84C120 96 150 108 166 116 176 122 176 130 174 134Z" fill="${a.c}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<path d="M56 86 96 84 104 100 64 104Z" fill="${shade(a.c, -0.12)}"/>
${[0, 1, 2, 3].map((i) => `<path d="M${70 + i * 9} ${92 + i * 2} l10 -6" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`).join('')}
<path d="M138 106C154 112 166 118 172 124L174 134H132Z" fill="${sole}" stroke="#D5D9DF" stroke-width="1.2"/>
<path d="M28 128H178V144A6 6 0 0 1 172 150H34A6 6 0 0 1 28 144Z" fill="${sole}" stroke="#CDD3DC" stroke-width="1.5"/>
<path d="M28 136H178" stroke="${shade(a.c, -0.1)}" stroke-width="2.5"/>
<path d="M28 143H178" stroke="#CDD3DC" stroke-width="2" stroke-dasharray="2 3"/>`;
}

function tote(a) {
  const strap = a.c2 ?? shade(a.c, -0.3);
  const print =
    a.style === 'canvas'
      ? `${label(100, 132, 20, a.c2, 'LOVE')}<path d="M84 142H116" stroke="${a.c2}" stroke-width="3" stroke-linecap="round"/>`
      : `<rect x="92" y="88" width="16" height="12" rx="3" fill="#D9B56A"/>`;
  return `${shadow(100, 176, 64)}
<path d="M70 82V60a30 30 0 0 1 60 0v22" fill="none" stroke="${strap}" stroke-width="7" stroke-linecap="round"/>
${bodyPath(a, 'M46 82H154L164 170H36Z')}
<path d="M46 82H154L155 94H45Z" fill="${shade(a.c, -0.1)}"/>${print}
<path d="M50 96 42 164M150 96 158 164" stroke="${shade(a.c, -0.25)}" stroke-width="1.2" stroke-dasharray="3 3"/>`;
}

function shoulderbag(a) {
  const strap =
    a.style === 'chain'
      ? `<path d="M56 92Q56 28 100 28T144 92" fill="none" stroke="${a.c2}" stroke-width="4" stroke-dasharray="6 3"/>`
      : `<path d="M56 92Q60 30 100 30T144 92" fill="none" stroke="${shade(a.c, -0.2)}" stroke-width="7"/>`;
  return `${shadow(100, 170, 62)}${strap}
${bodyPath(a, 'M48 100A14 14 0 0 1 62 86H138A14 14 0 0 1 152 100V150A14 14 0 0 1 138 164H62A14 14 0 0 1 48 150Z')}
<path d="M48 100A14 14 0 0 1 62 86H138A14 14 0 0 1 152 100V122Q100 138 48 122Z" fill="${shade(a.c, 0.08)}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<rect x="90" y="118" width="20" height="14" rx="4" fill="${a.c2 ?? '#D9B56A'}"/>
${a.style === 'chain' ? `<path d="M70 100h60M70 110h60M85 92v24M100 92v24M115 92v24" stroke="${shade(a.c, -0.12)}" stroke-width="1.2"/>` : ''}`;
}

function backpack(a) {
  const trim = a.c2 ?? shade(a.c, 0.2);
  return `${shadow(100, 176, 56)}
<path d="M84 44a16 16 0 0 1 32 0" fill="none" stroke="${shade(a.c, -0.25)}" stroke-width="6"/>
${bodyPath(a, 'M56 66A26 26 0 0 1 82 40H118A26 26 0 0 1 144 66V160A10 10 0 0 1 134 170H66A10 10 0 0 1 56 160Z')}
<path d="M68 112H132V156A6 6 0 0 1 126 162H74A6 6 0 0 1 68 156Z" fill="${shade(a.c, 0.1)}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<path d="M68 124H132" stroke="${trim}" stroke-width="3"/><rect x="94" y="118" width="12" height="10" rx="2" fill="${trim}"/>
<path d="M66 70Q100 60 134 70" fill="none" stroke="${trim}" stroke-width="2.5" stroke-dasharray="4 3"/>`;
}

function handbag(a) {
  const dark = shade(a.c, -0.3);
  const clasp = a.c2 ?? '#F2C56B';
  return `${shadow(100, 172, 66)}
<path d="M76 80V66a24 24 0 0 1 48 0v14" fill="none" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>
${bodyPath(a, 'M42 86A8 8 0 0 1 50 78H150A8 8 0 0 1 158 86L162 160A10 10 0 0 1 152 170H48A10 10 0 0 1 38 160Z')}
<path d="M40 104Q100 118 160 104" fill="none" stroke="${dark}" stroke-width="2"/>
<rect x="88" y="100" width="24" height="18" rx="4" fill="${clasp}"/><rect x="96" y="106" width="8" height="6" rx="2" fill="${dark}"/>
<circle cx="76" cy="80" r="5" fill="${clasp}"/><circle cx="124" cy="80" r="5" fill="${clasp}"/>`;
}

// ---------------------------------------------------------------------------------------------------------
// Beauty

function serum(a) {
  return `${shadow(100, 174, 40)}
<rect x="88" y="26" width="24" height="22" rx="10" fill="#2A2A30"/><rect x="92" y="46" width="16" height="14" fill="#C9CED6"/>
${bodyPath(a, 'M70 76A16 16 0 0 1 86 60H114A16 16 0 0 1 130 76V160A10 10 0 0 1 120 170H80A10 10 0 0 1 70 160Z')}
<rect x="76" y="94" width="48" height="54" rx="4" fill="${a.c2 ?? '#fff'}"/>
${label(100, 120, 12, shade(a.c, -0.4), a.text ?? '')}<path d="M88 132H112" stroke="${shade(a.c, -0.2)}" stroke-width="2"/>
<path d="M78 72V156" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.55"/>`;
}

function cream(a) {
  return `${shadow(100, 170, 60)}
${bodyPath(a, 'M46 104H154V156A14 14 0 0 1 140 170H60A14 14 0 0 1 46 156Z')}
<rect x="40" y="76" width="120" height="32" rx="10" fill="${a.c2 ?? '#fff'}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<path d="M48 86H152" stroke="${shade(a.c, 0.4)}" stroke-width="2"/>
${label(100, 146, 16, '#FFFFFF', a.text ?? '')}
<circle cx="146" cy="50" r="6" fill="#fff" opacity="0.9"/><circle cx="158" cy="66" r="4" fill="#fff" opacity="0.8"/>`;
}

function tube(a) {
  return `${shadow(100, 176, 44)}
${bodyPath(a, 'M64 30H136L126 146H74Z')}
<path d="M64 30H136V38H64Z" fill="${shade(a.c, -0.15)}"/>
<rect x="80" y="146" width="40" height="26" rx="4" fill="${a.c2 ?? '#fff'}"/>
<rect x="76" y="64" width="48" height="50" rx="6" fill="#FFFFFF" opacity="0.92"/>
${label(100, 95, (a.text ?? '').length > 4 ? 11 : 13, a.c2 ?? '#333', a.text ?? '')}
<path d="M76 46 84 140" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.5"/>`;
}

function lipstick(a) {
  const gold = '#D9B56A';
  return `${shadow(100, 176, 40)}
<path d="M86 66V46L112 34V66Z" fill="${a.c}" stroke="${shade(a.c, -0.3)}" stroke-width="1.5"/>
<rect x="80" y="64" width="40" height="18" rx="2" fill="${gold}"/>
${bodyPath({ c: a.c2 ?? '#2A2A30' }, 'M76 82H124V166A6 6 0 0 1 118 172H82A6 6 0 0 1 76 166Z')}
<path d="M76 96H124" stroke="${gold}" stroke-width="3"/>
<g transform="rotate(18 150 130)"><rect x="136" y="90" width="26" height="74" rx="4" fill="${a.c2 ?? '#2A2A30'}"/><rect x="136" y="90" width="26" height="10" fill="${gold}"/></g>
<path d="M88 52V62" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.5"/>`;
}

function mask(a) {
  return `${shadow(100, 176, 56)}
<g transform="rotate(-6 100 100)">
${bodyPath(a, 'M52 30H148V170H52Z')}
<path d="M52 30H148V40H52ZM52 160H148V170H52Z" fill="${shade(a.c, -0.2)}"/>
<ellipse cx="100" cy="96" rx="28" ry="34" fill="#FFFFFF" opacity="0.95"/>
<ellipse cx="89" cy="88" rx="5" ry="3" fill="${a.c}"/><ellipse cx="111" cy="88" rx="5" ry="3" fill="${a.c}"/>
<path d="M92 110q8 5 16 0" stroke="${a.c}" stroke-width="2.5" fill="none" stroke-linecap="round"/>
${label(100, 150, 15, '#FFFFFF', a.text ?? '')}</g>`;
}

// ---------------------------------------------------------------------------------------------------------
// Food

/** What shows through a pack's window or a jar's glass, inside the box (x, y, w, h). */
function contents(kind, x, y, w, h) {
  let seed = kind.length * 97 + 13;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const spots = (n, draw) =>
    Array.from({ length: n }, (_, i) => {
      const col = i % 4;
      const row = Math.floor(i / 4);
      return draw(
        x + (col + 0.5 + (rnd() - 0.5) * 0.5) * (w / 4),
        y + (row + 0.5 + (rnd() - 0.5) * 0.4) * (h / Math.ceil(n / 4)),
        rnd(),
      );
    }).join('');
  switch (kind) {
    case 'nuts':
      return spots(12, (cx, cy, r) =>
        r < 0.33
          ? `<ellipse cx="${cx}" cy="${cy}" rx="8" ry="5.5" fill="#B9743D" transform="rotate(${r * 360} ${cx} ${cy})"/><path d="M${cx - 5} ${cy}h10" stroke="#7A4626" stroke-width="1"/>`
          : r < 0.66
            ? `<path d="M${cx - 7} ${cy + 4}q7-14 14 0q-7 4-14 0Z" fill="#EED8B0" stroke="#C9A06A"/>`
            : `<circle cx="${cx}" cy="${cy}" r="5.5" fill="#E8C48A" stroke="#B9743D"/>`,
      );
    case 'macadamia':
      return spots(
        12,
        (cx, cy) =>
          `<circle cx="${cx}" cy="${cy}" r="7" fill="#F3E2BE" stroke="#C9A06A" stroke-width="1.2"/><circle cx="${cx - 2}" cy="${cy - 2}" r="2" fill="#fff" opacity="0.7"/>`,
      );
    case 'strawberry':
      return spots(
        8,
        (cx, cy) =>
          `<path d="M${cx - 8} ${cy - 5}q8-4 16 0q-2 14-8 16q-6-2-8-16Z" fill="#E8324A"/><path d="M${cx - 6} ${cy - 6}l6 3 6-3" stroke="#4FAE5A" stroke-width="2.5" fill="none"/><circle cx="${cx}" cy="${cy + 2}" r="1" fill="#FFE6BE"/>`,
      );
    case 'mango':
      return spots(
        8,
        (cx, cy, r) =>
          `<path d="M${cx - 9} ${cy + 4}q4-14 18-8q-2 12-18 8Z" fill="#FFB52E" stroke="#E8881A" transform="rotate(${r * 60 - 30} ${cx} ${cy})"/>`,
      );
    case 'jerky':
      return spots(
        8,
        (cx, cy, r) =>
          `<rect x="${cx - 10}" y="${cy - 4}" width="20" height="8" rx="3" fill="#7A3A22" transform="rotate(${r * 50 - 25} ${cx} ${cy})"/><path d="M${cx - 6} ${cy}h12" stroke="#A5583A" stroke-width="1.2" transform="rotate(${r * 50 - 25} ${cx} ${cy})"/>`,
      );
    case 'beans':
      return spots(
        12,
        (cx, cy, r) =>
          `<ellipse cx="${cx}" cy="${cy}" rx="6" ry="4.5" fill="#5A3322" transform="rotate(${r * 180} ${cx} ${cy})"/><path d="M${cx - 4} ${cy}q4-2 8 0" stroke="#2E1A10" stroke-width="1.2" fill="none" transform="rotate(${r * 180} ${cx} ${cy})"/>`,
      );
    case 'rice':
      return (
        spots(
          16,
          (cx, cy, r) =>
            `<ellipse cx="${cx}" cy="${cy}" rx="3.2" ry="1.8" fill="#FFFDF6" stroke="#E6DCC4" stroke-width="0.6" transform="rotate(${r * 180} ${cx} ${cy})"/>`,
        ) +
        spots(
          16,
          (cx, cy, r) =>
            `<ellipse cx="${cx + 5}" cy="${cy + 3}" rx="3.2" ry="1.8" fill="#FFFDF6" stroke="#E6DCC4" stroke-width="0.6" transform="rotate(${r * 180} ${cx} ${cy})"/>`,
        )
      );
    case 'candy':
      return spots(
        8,
        (cx, cy) =>
          `<path d="M${cx - 12} ${cy - 4}l4 4-4 4ZM${cx + 12} ${cy - 4}l-4 4 4 4Z" fill="#E8532F"/><rect x="${cx - 8}" y="${cy - 5}" width="16" height="10" rx="2" fill="#FFF6E8" stroke="#E6C9A0"/>`,
      );
    case 'seaweed':
      return spots(
        8,
        (cx, cy, r) =>
          `<rect x="${cx - 8}" y="${cy - 6}" width="16" height="12" rx="1.5" fill="#1F3A24" transform="rotate(${r * 30 - 15} ${cx} ${cy})"/><circle cx="${cx - 3}" cy="${cy - 1}" r="1" fill="#F3E2BE"/><circle cx="${cx + 3}" cy="${cy + 2}" r="1" fill="#F3E2BE"/>`,
      );
    case 'rose':
      return spots(
        12,
        (cx, cy) =>
          `<circle cx="${cx}" cy="${cy}" r="6" fill="#C94F6D"/><path d="M${cx - 3} ${cy}q3-4 6 0q-3 3-6 0" stroke="#8E2A45" stroke-width="1.2" fill="none"/><path d="M${cx - 2} ${cy + 6}h4" stroke="#4F8A4A" stroke-width="2"/>`,
      );
    case 'lemon':
      return spots(
        8,
        (cx, cy) =>
          `<circle cx="${cx}" cy="${cy}" r="9" fill="#F5D742" stroke="#E0B81C" stroke-width="1.5"/><circle cx="${cx}" cy="${cy}" r="6.5" fill="#FFF3A8"/><path d="M${cx - 6} ${cy}h12M${cx} ${cy - 6}v12M${cx - 4.5} ${cy - 4.5}l9 9M${cx + 4.5} ${cy - 4.5}l-9 9" stroke="#F5D742" stroke-width="1"/>`,
      );
    case 'citron':
      return (
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#F5A623" opacity="0.85"/>` +
        spots(
          8,
          (cx, cy, r) =>
            `<path d="M${cx - 8} ${cy}q8-6 16 0" stroke="#FFE08A" stroke-width="3" fill="none" transform="rotate(${r * 90} ${cx} ${cy})"/>`,
        )
      );
    case 'honey':
      return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#E8A92A"/><path d="M${x} ${y + 6}q${w / 4} -8 ${w / 2} 0t${w / 2} 0" stroke="#FFD36B" stroke-width="3" fill="none"/><ellipse cx="${x + w * 0.3}" cy="${y + h * 0.5}" rx="4" ry="${h * 0.3}" fill="#FFE08A" opacity="0.5"/>`;
    case 'sauce':
      return (
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#A5201C"/>` +
        spots(
          8,
          (cx, cy) =>
            `<rect x="${cx - 4}" y="${cy - 3}" width="8" height="6" rx="2" fill="#6B2A18"/><circle cx="${cx + 6}" cy="${cy + 4}" r="1.6" fill="#F2C14E"/>`,
        )
      );
    default:
      return '';
  }
}

function pouch(a) {
  const dark = shade(a.c, -0.25);
  return `${shadow(100, 176, 56)}
<path d="M50 30H150L146 60Q156 120 148 164A8 8 0 0 1 140 172H60A8 8 0 0 1 52 164Q44 120 54 60Z" fill="${a.c}" stroke="${dark}" stroke-width="1.5"/>
<path d="M50 30H150V38H50Z" fill="${dark}"/><path d="M54 46H146" stroke="${shade(a.c, 0.3)}" stroke-width="2" stroke-dasharray="4 3"/>
<rect x="62" y="56" width="76" height="28" rx="14" fill="#FFFFFF"/>
${label(100, 76, a.text && a.text.length > 3 ? 15 : 17, dark, a.text ?? '')}
<clipPath id="win"><ellipse cx="100" cy="128" rx="38" ry="30"/></clipPath>
<ellipse cx="100" cy="128" rx="38" ry="30" fill="#FFF8EC"/>
<g clip-path="url(#win)">${contents(a.style, 62, 98, 76, 60)}</g>
<ellipse cx="100" cy="128" rx="38" ry="30" fill="none" stroke="#FFFFFF" stroke-width="3"/>
<path d="M60 50Q54 110 62 160" stroke="#fff" stroke-opacity="0.3" stroke-width="5" stroke-linecap="round" fill="none"/>`;
}

function tin(a) {
  const band = a.c2 ?? '#C9A45C';
  const ink = light(a.c) ? shade(band, -0.3) : a.c;
  return `${shadow(100, 176, 50)}
<rect x="56" y="46" width="88" height="126" rx="10" fill="${a.c}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<rect x="52" y="34" width="96" height="22" rx="6" fill="${band}"/><rect x="56" y="160" width="88" height="12" rx="4" fill="${band}"/>
<rect x="70" y="74" width="60" height="70" rx="6" fill="#F6EBD2"/>
${label(100, 106, 20, ink, a.text ?? '')}
<path d="M86 126q14-16 28 0q-14 8-28 0Z" fill="#5FA36A"/><path d="M86 126h28" stroke="#3E7D4E" stroke-width="1.2"/>
<path d="M64 60V150" stroke="#fff" stroke-opacity="0.3" stroke-width="5" stroke-linecap="round"/>`;
}

function jar(a) {
  const lid = a.c;
  const empty = a.style === 'empty';
  return `${shadow(100, 176, 50)}
<clipPath id="glass"><path d="M58 64H142V160A12 12 0 0 1 130 172H70A12 12 0 0 1 58 160Z"/></clipPath>
<path d="M58 64H142V160A12 12 0 0 1 130 172H70A12 12 0 0 1 58 160Z" fill="#F4FAFF" stroke="#C9D6E2" stroke-width="2"/>
<g clip-path="url(#glass)">${contents(a.style, 58, 84, 84, 88)}</g>
${empty ? `<path d="M58 90H142" stroke="#C9D6E2" stroke-width="1.5"/>` : ''}
<rect x="54" y="40" width="92" height="26" rx="6" fill="${lid}" stroke="${shade(lid, -0.25)}" stroke-width="1.5"/>
${empty ? `<path d="M60 52H140" stroke="${shade(lid, -0.15)}" stroke-width="2"/><path d="M142 54l8 6" stroke="#9AA3AF" stroke-width="3"/>` : `<path d="M54 58H146" stroke="${shade(lid, -0.2)}" stroke-width="2"/>`}
${a.text ? `<rect x="70" y="104" width="60" height="28" rx="4" fill="#FFFFFF" opacity="0.95"/>${label(100, 124, a.text.length > 2 ? 13 : 15, shade(lid, -0.3), a.text)}` : ''}
<path d="M66 74V156" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.6"/>`;
}

function cookies(a) {
  const gold = a.c2 ?? '#E8B86A';
  const cookie = (cx, cy, r) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${gold}" stroke="${shade(gold, -0.25)}" stroke-width="1.5"/><circle cx="${cx}" cy="${cy}" r="${r * 0.6}" fill="none" stroke="${shade(gold, -0.2)}" stroke-width="1.2" stroke-dasharray="2 2"/>`;
  return `${shadow(100, 176, 70)}
<path d="M30 110H170V156A16 16 0 0 1 154 172H46A16 16 0 0 1 30 156Z" fill="${a.c}" stroke="${shade(a.c, -0.3)}" stroke-width="1.5"/>
<ellipse cx="100" cy="110" rx="70" ry="18" fill="${shade(a.c, 0.1)}" stroke="${shade(a.c, -0.3)}" stroke-width="1.5"/>
${label(100, 152, 16, '#FFFFFF', '曲奇')}
${cookie(72, 92, 16)}${cookie(104, 84, 17)}${cookie(132, 96, 15)}${cookie(92, 104, 13)}`;
}

// ---------------------------------------------------------------------------------------------------------
// Digital

function earbuds(a) {
  const bud = (x, flip) =>
    `<g transform="translate(${x} 70) scale(${flip ? -1 : 1} 1)"><ellipse cx="0" cy="0" rx="14" ry="12" fill="${a.c}" stroke="#CDD3DC" stroke-width="1.5"/><rect x="-5" y="4" width="10" height="40" rx="5" fill="${a.c}" stroke="#CDD3DC" stroke-width="1.5"/><circle cx="-6" cy="-2" r="5" fill="#3A3F4A"/></g>`;
  return `${shadow(100, 176, 56)}
<rect x="52" y="112" width="96" height="60" rx="26" fill="${a.c}" stroke="#CDD3DC" stroke-width="1.5"/>
<path d="M52 138H148" stroke="#CDD3DC" stroke-width="1.5"/><circle cx="100" cy="150" r="3" fill="${a.c2 ?? '#2BB673'}"/>
${bud(78, false)}${bud(122, true)}`;
}

function phonecase(a) {
  return `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a.c}"/><stop offset="1" stop-color="${a.c2 ?? shade(a.c, -0.3)}"/></linearGradient></defs>
${shadow(104, 176, 44)}
<g transform="rotate(-8 100 100)">
<rect x="62" y="24" width="76" height="150" rx="16" fill="url(#p)" opacity="0.85"/>
<rect x="66" y="28" width="68" height="142" rx="13" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="1.5"/>
<rect x="72" y="36" width="30" height="36" rx="9" fill="#3C2C73"/>
<circle cx="81" cy="46" r="5.5" fill="#1E1640" stroke="#6B59B8" stroke-width="2"/><circle cx="81" cy="62" r="5.5" fill="#1E1640" stroke="#6B59B8" stroke-width="2"/><circle cx="94" cy="54" r="2.5" fill="#FFE6BE"/>
<circle cx="100" cy="116" r="22" fill="none" stroke="#fff" stroke-width="4" opacity="0.85"/><circle cx="100" cy="116" r="14" fill="none" stroke="#fff" stroke-width="2" opacity="0.6"/>
<path d="M76 84V160" stroke="#fff" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/></g>`;
}

function headphones(a) {
  const ear = a.c2 ?? '#EA4E37';
  return `${shadow(100, 170, 60)}
<path d="M46 118V96a54 54 0 0 1 108 0v22" fill="none" stroke="${a.c}" stroke-width="12" stroke-linecap="round"/>
<path d="M52 96a48 48 0 0 1 96 0" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="3"/>
<rect x="30" y="108" width="36" height="58" rx="16" fill="${a.c}"/><rect x="134" y="108" width="36" height="58" rx="16" fill="${a.c}"/>
<rect x="56" y="114" width="14" height="46" rx="6" fill="${ear}"/><rect x="130" y="114" width="14" height="46" rx="6" fill="${ear}"/>
<path d="M38 120v30M162 120v30" stroke="#fff" stroke-opacity="0.25" stroke-width="3" stroke-linecap="round"/>`;
}

function powerbank(a) {
  const led = a.c2 ?? '#2BB673';
  return `${shadow(100, 174, 50)}
<g transform="rotate(-10 100 100)">
${bodyPath(a, 'M62 40A12 12 0 0 1 74 28H126A12 12 0 0 1 138 40V160A12 12 0 0 1 126 172H74A12 12 0 0 1 62 160Z')}
${[0, 1, 2, 3].map((i) => `<rect x="${82 + i * 10}" y="150" width="6" height="6" rx="3" fill="${i < 3 ? led : '#CDD3DC'}"/>`).join('')}
${label(100, 104, 18, '#3A3F4A', a.text ?? '20000', 700)}${label(100, 122, 11, '#7A808A', 'mAh', 400)}
<rect x="88" y="26" width="24" height="5" rx="2" fill="#3A3F4A"/></g>
<path d="M150 40q20 10 10 40t10 50" fill="none" stroke="#3A3F4A" stroke-width="4" stroke-linecap="round"/>`;
}

function watch(a) {
  const band = a.c2 ?? '#FF7A45';
  return `${shadow(100, 178, 40)}
<rect x="78" y="20" width="44" height="60" rx="12" fill="${band}"/><rect x="78" y="122" width="44" height="56" rx="12" fill="${band}"/>
<path d="M86 160h28M86 168h28" stroke="${shade(band, -0.2)}" stroke-width="2"/>
<rect x="62" y="54" width="76" height="92" rx="22" fill="${a.c}" stroke="${shade(a.c, -0.3)}" stroke-width="2"/>
<rect x="70" y="62" width="60" height="76" rx="16" fill="#0E1118"/>
${label(100, 96, 20, '#FFFFFF', '10:08', 700)}
<path d="M82 112h12l4-6 6 12 4-6h10" fill="none" stroke="${band}" stroke-width="2.5" stroke-linejoin="round"/>
<rect x="138" y="86" width="6" height="16" rx="3" fill="${shade(a.c, -0.2)}"/>`;
}

function speaker(a) {
  const grille = a.c2 ?? '#3A3F4A';
  return `${shadow(100, 172, 58)}
${bodyPath(a, 'M40 84A26 26 0 0 1 66 58H134A26 26 0 0 1 160 84V142A26 26 0 0 1 134 168H66A26 26 0 0 1 40 142Z')}
<rect x="52" y="70" width="96" height="86" rx="18" fill="${grille}"/>
${[0, 1, 2, 3, 4, 5].map((r) => [0, 1, 2, 3, 4, 5, 6, 7].map((c) => `<circle cx="${61 + c * 11}" cy="${80 + r * 13}" r="2.6" fill="${shade(grille, 0.25)}"/>`).join('')).join('')}
<circle cx="100" cy="113" r="20" fill="none" stroke="${a.c}" stroke-width="3" opacity="0.7"/>
<path d="M78 50q22-22 44 0" fill="none" stroke="${a.c}" stroke-width="6" stroke-linecap="round"/>`;
}

function mouse(a) {
  const wheel = a.c2 ?? '#3A3F4A';
  return `${shadow(100, 174, 42)}
${bodyPath(a, 'M100 28C130 28 144 54 144 96V122C144 150 126 170 100 170C74 170 56 150 56 122V96C56 54 70 28 100 28Z')}
<path d="M100 28V86M56 86H144" stroke="${edge(a.c)}" stroke-width="1.5"/>
<rect x="95" y="46" width="10" height="24" rx="5" fill="${wheel}"/>
<path d="M70 104V146" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.4"/>`;
}

// ---------------------------------------------------------------------------------------------------------
// Home

function kettle(a) {
  const dark = a.c2 ?? '#3A4A46';
  return `<defs><linearGradient id="k" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a.c}"/><stop offset="0.6" stop-color="${shade(a.c, -0.05)}"/><stop offset="1" stop-color="${shade(a.c, -0.2)}"/></linearGradient></defs>
${shadow(100, 176, 62)}
<rect x="52" y="158" width="96" height="14" rx="6" fill="${dark}"/>
<path d="M62 70Q60 110 58 150A8 8 0 0 0 66 158H134A8 8 0 0 0 142 150Q140 110 138 70Z" fill="url(#k)" stroke="#C6D3CE" stroke-width="1.5"/>
<path d="M62 70H138L134 56H66Z" fill="${dark}"/><rect x="88" y="46" width="24" height="10" rx="4" fill="${dark}"/>
<path d="M138 80H152A10 10 0 0 1 162 90V130A10 10 0 0 1 152 140H140" fill="none" stroke="${dark}" stroke-width="10" stroke-linejoin="round"/>
<path d="M62 78 44 70Q40 76 46 82L61 92" fill="#EEF3F1" stroke="#C6D3CE" stroke-width="1.5"/>
<rect x="74" y="92" width="8" height="50" rx="4" fill="#9FC9BA" opacity="0.7"/>
<circle cx="118" cy="140" r="5" fill="#2BB673"/><path d="M70 80V150" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`;
}

function floorlamp(a) {
  const pole = a.c2 ?? '#3A3A40';
  return `${shadow(100, 184, 36)}
<radialGradient id="glow" cx="0.5" cy="0.3" r="0.6"><stop offset="0" stop-color="#FFF3C4" stop-opacity="0.9"/><stop offset="1" stop-color="#FFF3C4" stop-opacity="0"/></radialGradient>
<circle cx="100" cy="60" r="56" fill="url(#glow)"/>
<path d="M100 70V178" stroke="${pole}" stroke-width="5"/><ellipse cx="100" cy="180" rx="28" ry="6" fill="${pole}"/>
<path d="M72 20H128L146 72H54Z" fill="${a.c}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<path d="M72 20H128L146 72H54Z" fill="url(#shine)"/><path d="M56 66H144" stroke="${shade(a.c, -0.15)}" stroke-width="2"/>
<ellipse cx="100" cy="74" rx="44" ry="4" fill="#FFF6D6"/>`;
}

function desklamp(a) {
  const arm = a.c2 ?? '#2F3A4F';
  return `<radialGradient id="glow" cx="0.5" cy="0" r="1"><stop offset="0" stop-color="#FFF3C4" stop-opacity="0.95"/><stop offset="1" stop-color="#FFF3C4" stop-opacity="0"/></radialGradient>
${shadow(86, 174, 52)}
<path d="M124 92 156 84 186 172H92Z" fill="url(#glow)" opacity="0.75"/>
<rect x="52" y="160" width="68" height="14" rx="7" fill="${arm}"/>
<path d="M86 162 76 108 124 60" fill="none" stroke="${arm}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="76" cy="108" r="7" fill="${arm}"/><circle cx="76" cy="108" r="3" fill="${a.c}"/>
<path d="M108 44 150 36 160 78 118 86Z" fill="${a.c}" transform="rotate(8 134 60)"/>
<path d="M104 40 154 30 158 40 108 50Z" fill="${arm}" transform="rotate(8 134 60)"/>
<ellipse cx="140" cy="86" rx="20" ry="6" fill="#FFF6D6" transform="rotate(-12 140 86)"/>`;
}

function blocks(a) {
  const palette =
    a.style === 'wood'
      ? ['#E8B86A', '#F2C14E', '#6CC3E0', '#E0584A', '#7CC47F']
      : ['#E0584A', '#3E7D9E', '#F2C14E', '#3FA36A', '#8E6CD0'];
  const cube = (x, y, s, c, top) =>
    top === 'arch'
      ? `<path d="M${x} ${y + s}V${y}H${x + s * 2}V${y + s}H${x + s * 1.4}A${s * 0.4} ${s * 0.4} 0 0 0 ${x + s * 0.6} ${y + s}Z" fill="${c}" stroke="${shade(c, -0.3)}" stroke-width="1.5"/>`
      : `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="3" fill="${c}" stroke="${shade(c, -0.3)}" stroke-width="1.5"/>${a.style === 'bricks' ? `<circle cx="${x + s * 0.3}" cy="${y - 3}" r="${s * 0.14}" fill="${c}" stroke="${shade(c, -0.3)}"/><circle cx="${x + s * 0.7}" cy="${y - 3}" r="${s * 0.14}" fill="${c}" stroke="${shade(c, -0.3)}"/>` : `<path d="M${x + s * 0.3} ${y + s * 0.5}h${s * 0.4}" stroke="#fff" stroke-width="3" opacity="0.6"/>`}`;
  return `${shadow(100, 176, 70)}
${cube(40, 136, 36, palette[0])}${cube(82, 136, 36, palette[1])}${cube(124, 136, 36, palette[2])}
${a.style === 'bricks' ? cube(60, 98, 36, palette[3]) + cube(104, 98, 36, palette[4]) : cube(60, 110, 26, palette[3], 'arch')}
${a.style === 'bricks' ? cube(82, 60, 36, palette[1]) : `<path d="M100 58 124 96H76Z" fill="${palette[4]}" stroke="${shade(palette[4], -0.3)}" stroke-width="1.5"/><circle cx="100" cy="40" r="13" fill="${palette[2]}" stroke="${shade(palette[2], -0.3)}" stroke-width="1.5"/>`}`;
}

function healthpot(a) {
  const base = a.c2 ?? '#3A3A40';
  return `${shadow(100, 178, 56)}
<rect x="52" y="150" width="96" height="26" rx="10" fill="${base}"/><circle cx="100" cy="163" r="5" fill="#2BB673"/>
<path d="M64 60H136L140 146A6 6 0 0 1 134 152H66A6 6 0 0 1 60 146Z" fill="#EAF6FB" fill-opacity="0.8" stroke="#B9CCD8" stroke-width="2"/>
<path d="M62 92H138L140 146A6 6 0 0 1 134 152H66A6 6 0 0 1 60 146Z" fill="${a.c}" opacity="0.75"/>
<circle cx="88" cy="118" r="6" fill="#B8322A"/><circle cx="108" cy="128" r="5" fill="#B8322A"/><circle cx="118" cy="110" r="4" fill="#F2C14E"/>
<path d="M136 72H150A8 8 0 0 1 158 80V124A8 8 0 0 1 150 132H138" fill="none" stroke="${base}" stroke-width="7"/>
<rect x="60" y="48" width="80" height="14" rx="5" fill="${base}"/><rect x="92" y="40" width="16" height="8" rx="3" fill="${base}"/>
<path d="M70 70V140" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.7"/>`;
}

function plush(a) {
  const fur = a.c;
  const pale = shade(fur, 0.45);
  const ribbon = a.c2 ?? '#EA4E37';
  const ears =
    a.style === 'rabbit'
      ? `<ellipse cx="84" cy="34" rx="10" ry="28" fill="${fur}" stroke="${edge(fur)}" stroke-width="1.5"/><ellipse cx="116" cy="34" rx="10" ry="28" fill="${fur}" stroke="${edge(fur)}" stroke-width="1.5"/><ellipse cx="84" cy="36" rx="5" ry="20" fill="${ribbon}" opacity="0.6"/><ellipse cx="116" cy="36" rx="5" ry="20" fill="${ribbon}" opacity="0.6"/>`
      : `<circle cx="68" cy="48" r="15" fill="${fur}"/><circle cx="132" cy="48" r="15" fill="${fur}"/><circle cx="68" cy="48" r="7" fill="${pale}"/><circle cx="132" cy="48" r="7" fill="${pale}"/>`;
  return `${shadow(100, 178, 58)}${ears}
<ellipse cx="100" cy="140" rx="40" ry="36" fill="${fur}" stroke="${edge(fur)}" stroke-width="1.5"/>
<ellipse cx="100" cy="146" rx="22" ry="20" fill="${pale}"/>
<ellipse cx="60" cy="128" rx="12" ry="19" fill="${fur}" transform="rotate(25 60 128)"/><ellipse cx="140" cy="128" rx="12" ry="19" fill="${fur}" transform="rotate(-25 140 128)"/>
<ellipse cx="72" cy="170" rx="17" ry="11" fill="${fur}" stroke="${edge(fur)}" stroke-width="1.5"/><ellipse cx="128" cy="170" rx="17" ry="11" fill="${fur}" stroke="${edge(fur)}" stroke-width="1.5"/>
<circle cx="100" cy="76" r="34" fill="${fur}" stroke="${edge(fur)}" stroke-width="1.5"/>
<ellipse cx="100" cy="88" rx="14" ry="10" fill="${pale}"/>
<circle cx="87" cy="72" r="4" fill="#2B1B10"/><circle cx="113" cy="72" r="4" fill="#2B1B10"/><circle cx="88.3" cy="70.7" r="1.3" fill="#fff"/><circle cx="114.3" cy="70.7" r="1.3" fill="#fff"/>
<ellipse cx="100" cy="84" rx="4.5" ry="3.2" fill="#2B1B10"/><path d="M95 91q5 4 10 0" fill="none" stroke="#2B1B10" stroke-width="2" stroke-linecap="round"/>
<circle cx="80" cy="86" r="5" fill="#F7A1A8" opacity="0.6"/><circle cx="120" cy="86" r="5" fill="#F7A1A8" opacity="0.6"/>
<path d="M80 108 100 116 120 108 116 122 100 116 84 122Z" fill="${ribbon}"/><circle cx="100" cy="116" r="5" fill="${shade(ribbon, -0.2)}"/>`;
}

function nightlight(a) {
  return `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE89A" stop-opacity="0.9"/><stop offset="1" stop-color="#FFE89A" stop-opacity="0"/></radialGradient>
${shadow(100, 162, 52)}<circle cx="100" cy="104" r="70" fill="url(#glow)"/>
<path d="M52 140A48 48 0 0 1 148 140Z" fill="${a.c}" stroke="#F0D78A" stroke-width="1.5"/>
<path d="M66 124A34 34 0 0 1 96 98" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.8"/>
<rect x="46" y="138" width="108" height="18" rx="8" fill="${a.c2 ?? '#F4F5F7'}" stroke="#CDD3DC" stroke-width="1.5"/>
<circle cx="100" cy="147" r="3" fill="#9AA3AF"/>
<path d="M128 62a14 14 0 1 1-12-18 11 11 0 0 0 12 18Z" fill="#F2C14E"/>`;
}

function mug(a) {
  const ink = a.c2 ?? '#3E6FA8';
  const print =
    a.style === 'face'
      ? `<circle cx="82" cy="104" r="4" fill="#2B1B10"/><circle cx="110" cy="104" r="4" fill="#2B1B10"/><path d="M84 120q12 10 24 0" stroke="#2B1B10" stroke-width="3" fill="none" stroke-linecap="round"/><circle cx="74" cy="118" r="5" fill="${ink}" opacity="0.6"/><circle cx="118" cy="118" r="5" fill="${ink}" opacity="0.6"/>`
      : `<path d="M54 96H138M54 142H138" stroke="${ink}" stroke-width="6"/>`;
  return `${shadow(100, 174, 56)}
<path d="M138 86H148A18 18 0 0 1 148 134H138" fill="none" stroke="${edge(a.c)}" stroke-width="11"/>
<path d="M138 86H148A18 18 0 0 1 148 134H138" fill="none" stroke="${a.c}" stroke-width="8"/>
${bodyPath(a, 'M52 64H140V156A14 14 0 0 1 126 170H66A14 14 0 0 1 52 156Z')}
<ellipse cx="96" cy="64" rx="44" ry="8" fill="${shade(a.c, -0.08)}" stroke="${edge(a.c)}" stroke-width="1.5"/>
<ellipse cx="96" cy="65" rx="38" ry="5" fill="#7A4A2C"/>${print}
<path d="M74 46q-6-10 0-18M96 44q-6-10 0-18M118 46q-6-10 0-18" fill="none" stroke="#C9CED6" stroke-width="3" stroke-linecap="round"/>`;
}

function towel(a) {
  const stripe = a.c2 ?? '#FFFFFF';
  const layer = (y, c) =>
    `<rect x="40" y="${y}" width="120" height="30" rx="12" fill="${c}" stroke="${shade(c, -0.2)}" stroke-width="1.5"/>${a.style === 'blanket' ? `<path d="M46 ${y + 8}h108M46 ${y + 22}h108" stroke="${shade(c, 0.3)}" stroke-width="2" stroke-dasharray="1 3" stroke-linecap="round"/>` : `<path d="M56 ${y + 15}h88" stroke="${stripe}" stroke-width="4"/>`}`;
  return `${shadow(100, 176, 66)}
${layer(140, shade(a.c, -0.1))}${layer(108, a.c)}${layer(76, shade(a.c, 0.15))}
<path d="M40 88Q28 100 40 112" fill="none" stroke="${shade(a.c, -0.2)}" stroke-width="2"/>`;
}

function thermos(a) {
  const cap = a.c2 ?? '#C9CED6';
  const sport = a.style === 'sport';
  return `${shadow(100, 180, 34)}
${bodyPath(a, 'M74 56H126V168A10 10 0 0 1 116 178H84A10 10 0 0 1 74 168Z')}
${sport ? `<path d="M126 40q20 0 20 20" fill="none" stroke="${cap}" stroke-width="6"/><rect x="80" y="26" width="40" height="32" rx="8" fill="${cap}"/><rect x="92" y="16" width="16" height="12" rx="4" fill="${cap}"/>` : `<rect x="72" y="22" width="56" height="36" rx="10" fill="${cap}" stroke="${shade(cap, -0.2)}" stroke-width="1.5"/><path d="M72 48H128" stroke="${shade(cap, -0.2)}" stroke-width="1.5"/>`}
<rect x="74" y="60" width="52" height="8" fill="${shade(a.c, -0.2)}"/>
<path d="M84 74V164" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.45"/>
${sport ? `<path d="M74 110H126M74 120H126" stroke="${cap}" stroke-width="2" opacity="0.8"/>` : ''}`;
}

function cushion(a) {
  const d = 'M40 48Q100 36 160 48Q170 100 160 152Q100 164 40 152Q30 100 40 48Z';
  return `${shadow(100, 170, 64)}${bodyPath(a, d)}
<path d="M40 48 52 58M160 48 148 58M40 152 52 142M160 152 148 142" stroke="${edge(a.c)}" stroke-width="2"/>`;
}

function storagebox(a) {
  const lid = a.c2 ?? '#4FA3C9';
  return `${shadow(100, 176, 70)}
<path d="M40 78H160L154 166A8 8 0 0 1 146 172H54A8 8 0 0 1 46 166Z" fill="${a.c}" fill-opacity="0.9" stroke="#B9C2CC" stroke-width="1.5"/>
<path d="M56 100H144L140 156H60Z" fill="#E3E8ED" opacity="0.7"/>
<rect x="34" y="60" width="132" height="22" rx="6" fill="${lid}" stroke="${shade(lid, -0.25)}" stroke-width="1.5"/>
<rect x="84" y="92" width="32" height="10" rx="5" fill="${shade(lid, -0.1)}"/>
<rect x="66" y="112" width="24" height="30" rx="3" fill="#F2C14E" opacity="0.75"/><rect x="98" y="118" width="30" height="24" rx="3" fill="#E0584A" opacity="0.6"/>`;
}

function mat(a) {
  const d = 'M50 70H150L178 160H22Z';
  return `${shadow(100, 164, 80, 8)}${bodyPath(a, d)}
<path d="M56 78H144L168 152H32Z" fill="none" stroke="${a.c2 ?? '#fff'}" stroke-width="3" stroke-dasharray="${a.p === 'dots' ? '0' : '6 4'}"/>
${a.p === 'dots' ? '' : label(100, 128, 20, '#FFFFFF', 'WELCOME')}`;
}

function humidifier(a) {
  const water = a.c2 ?? '#6CC3E0';
  return `${shadow(100, 178, 44)}
<path d="M92 40q-8-14 4-26M108 40q8-14-4-26" fill="none" stroke="#C9E6F2" stroke-width="5" stroke-linecap="round"/>
<path d="M66 60Q100 40 134 60V162A14 14 0 0 1 120 176H80A14 14 0 0 1 66 162Z" fill="${a.c}" stroke="#CDD3DC" stroke-width="1.5"/>
<path d="M70 104H130V160A12 12 0 0 1 118 172H82A12 12 0 0 1 70 160Z" fill="${water}" opacity="0.55"/>
<ellipse cx="100" cy="56" rx="14" ry="5" fill="#9AA3AF"/><circle cx="100" cy="150" r="6" fill="#FFFFFF" stroke="${water}" stroke-width="2"/>
<path d="M76 70V150" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.8"/>`;
}

const DRAW = {
  tee,
  hoodie,
  cardigan,
  shirt,
  jacket,
  coat,
  dress,
  skirt,
  pants,
  sneaker,
  canvas,
  tote,
  shoulderbag,
  backpack,
  handbag,
  serum,
  cream,
  tube,
  lipstick,
  mask,
  pouch,
  tin,
  jar,
  cookies,
  earbuds,
  phonecase,
  headphones,
  powerbank,
  watch,
  kettle,
  floorlamp,
  desklamp,
  blocks,
  healthpot,
  plush,
  nightlight,
  mug,
  towel,
  thermos,
  cushion,
  storagebox,
  mat,
  humidifier,
  speaker,
  mouse,
};

/** The SVG body of one commodity's drawing; throws on a kind nobody draws, so a typo cannot ship a blank. */
export function drawGoods(art) {
  const draw = DRAW[art.kind];
  if (!draw) throw new Error(`no drawing for the goods kind "${art.kind}"`);
  return `<defs>${SHINE}${patternDefs(art, art.p === 'floral' ? 1.5 : 1)}</defs>${draw(art)}`;
}
