// The cover of an article, drawn for this project: a gradient in the category's colour, a few
// soft shapes placed from the article's id (so no two covers look alike) and the category's emblem.
// Drawn as SVG and rasterised to PNG, since lock screens and some viewers take no SVG.
import { createRequire } from 'node:module';
import type { Resvg as ResvgClass } from '@resvg/resvg-js';

// The rasteriser is a native library of about 6 MB resident; it is loaded with the first cover.
const require = createRequire(import.meta.url);
let Resvg: typeof ResvgClass | undefined;

export const COVER_WIDTH = 640;
export const COVER_HEIGHT = 360;

/** A small deterministic generator, so an article's cover is the same on every server. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const W = COVER_WIDTH;
const H = COVER_HEIGHT;
const INK = 'rgba(255,255,255,0.92)';

/** Emblems drawn at the centre (about 140 units across), one per kind of category. */
const emblems: Record<string, string> = {
  flag: `<g fill="${INK}"><rect x="-70" y="-50" width="6" height="120"/><path d="M-64 -50 h120 l-20 30 l20 30 h-120 z"/></g>`,
  globe: `<g fill="none" stroke="${INK}" stroke-width="7"><circle r="62"/><ellipse rx="26" ry="62"/><path d="M-62 0 H62 M-54 -30 H54 M-54 30 H54"/></g>`,
  house: `<g fill="${INK}"><path d="M-66 0 L0 -58 L66 0 Z"/><rect x="-46" y="0" width="92" height="56"/><rect x="-12" y="20" width="24" height="36" fill="rgba(0,0,0,0.25)"/></g>`,
  star: `<path fill="${INK}" d="M0 -66 L17 -20 L64 -20 L26 8 L40 56 L0 27 L-40 56 L-26 8 L-64 -20 L-17 -20 Z"/>`,
  heart: `<path fill="${INK}" d="M0 56 C-80 0 -62 -58 -28 -58 C-12 -58 -2 -46 0 -36 C2 -46 12 -58 28 -58 C62 -58 80 0 0 56 Z"/>`,
  book: `<g fill="${INK}"><path d="M-70 -40 Q-35 -56 -4 -40 V50 Q-35 36 -70 50 Z"/><path d="M70 -40 Q35 -56 4 -40 V50 Q35 36 70 50 Z"/></g>`,
  chart: `<g fill="${INK}"><rect x="-64" y="10" width="28" height="46"/><rect x="-14" y="-20" width="28" height="76"/><rect x="36" y="-56" width="28" height="112"/></g>`,
  atom: `<g fill="none" stroke="${INK}" stroke-width="6"><ellipse rx="70" ry="24"/><ellipse rx="70" ry="24" transform="rotate(60)"/><ellipse rx="70" ry="24" transform="rotate(-60)"/><circle r="10" fill="${INK}"/></g>`,
  columns: `<g fill="${INK}"><path d="M-74 -34 L0 -66 L74 -34 Z"/><rect x="-62" y="-26" width="16" height="76"/><rect x="-24" y="-26" width="16" height="76"/><rect x="8" y="-26" width="16" height="76"/><rect x="46" y="-26" width="16" height="76"/><rect x="-74" y="52" width="148" height="10"/></g>`,
  bubble: `<g fill="${INK}"><path d="M-70 -50 h140 a12 12 0 0 1 12 12 v60 a12 12 0 0 1 -12 12 h-90 l-30 26 v-26 h-20 a12 12 0 0 1 -12 -12 v-60 a12 12 0 0 1 12 -12 z"/><g fill="rgba(0,0,0,0.3)"><circle cx="-34" cy="-8" r="9"/><circle cx="0" cy="-8" r="9"/><circle cx="34" cy="-8" r="9"/></g></g>`,
  sun: `<g fill="${INK}"><circle r="36"/><g stroke="${INK}" stroke-width="8" stroke-linecap="round">${[0, 45, 90, 135, 180, 225, 270, 315]
    .map((a) => `<line x1="0" y1="-50" x2="0" y2="-68" transform="rotate(${a})"/>`)
    .join('')}</g></g>`,
  crescent: `<g fill="${INK}"><path d="M20 -60 A62 62 0 1 0 20 60 A48 48 0 1 1 20 -60 Z"/><path d="M46 -18 l6 14 h15 l-12 9 l5 15 l-14 -9 l-14 9 l5 -15 l-12 -9 h15 z"/></g>`,
  tower: `<g fill="${INK}"><path d="M0 -70 L34 62 H16 L0 -10 L-16 62 H-34 Z"/><rect x="-26" y="10" width="52" height="8"/></g>`,
};

/** Category id → hue of the gradient and the emblem. */
const categoryLooks: Record<number, { hue: number; emblem: string }> = {
  1: { hue: 212, emblem: 'flag' },
  2: { hue: 190, emblem: 'globe' },
  3: { hue: 28, emblem: 'house' },
  4: { hue: 300, emblem: 'star' },
  5: { hue: 350, emblem: 'heart' },
  6: { hue: 140, emblem: 'book' },
  7: { hue: 45, emblem: 'chart' },
  8: { hue: 250, emblem: 'atom' },
  9: { hue: 20, emblem: 'columns' },
  10: { hue: 170, emblem: 'bubble' },
  101: { hue: 220, emblem: 'flag' },
  102: { hue: 36, emblem: 'sun' },
  103: { hue: 0, emblem: 'globe' },
  104: { hue: 30, emblem: 'crescent' },
  105: { hue: 230, emblem: 'tower' },
  106: { hue: 260, emblem: 'atom' },
  107: { hue: 310, emblem: 'star' },
  108: { hue: 150, emblem: 'chart' },
  109: { hue: 355, emblem: 'heart' },
};

export function coverSvg(id: number, parentId: number): string {
  const look = categoryLooks[parentId] ?? { hue: 200, emblem: 'globe' };
  const random = seeded(id * 2654435761);
  const hue = (look.hue + Math.round(random() * 24) - 12 + 360) % 360;
  const shapes = Array.from({ length: 7 }, () => {
    const x = Math.round(random() * W);
    const y = Math.round(random() * H);
    const r = Math.round(30 + random() * 120);
    const alpha = (0.06 + random() * 0.12).toFixed(2);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="rgba(255,255,255,${alpha})"/>`;
  }).join('');
  const tilt = Math.round(random() * 20 - 10);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},62%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},58%,34%)"/>` +
    `</linearGradient></defs><rect width="${W}" height="${H}" fill="url(#g)"/>${shapes}` +
    `<path d="M0 ${H - 70} Q${W / 3} ${H - 120} ${W / 2} ${H - 70} T${W} ${H - 80} V${H} H0 Z" fill="rgba(0,0,0,0.12)"/>` +
    `<g transform="translate(${W / 2} ${H / 2 - 10}) rotate(${tilt}) scale(1.2)">${emblems[look.emblem] ?? ''}</g></svg>`
  );
}

/** The cover as PNG bytes. */
export function coverPng(id: number, parentId: number): Buffer {
  Resvg ??= (require('@resvg/resvg-js') as { Resvg: typeof ResvgClass }).Resvg;
  return new Resvg(coverSvg(id, parentId), { fitTo: { mode: 'original' } }).render().asPng();
}
