// Draws the vehicle tab's raster pictures (link icons, battery steps, vehicle and ride
// placeholders, map markers) from the SVG drawings below, through the machine's Chromium, into
// src/assets/images/pngs/. Run it again after changing a drawing:
//   node scripts/draw_car_tab_pngs.mjs
import { fileURLToPath } from 'node:url';
import { drawPngs } from './png_drawing.mjs';

/**
 * Resolved from this script's own URL, so the target folder does not depend on the directory the
 * script is started from.
 */
const out = fileURLToPath(new URL('../src/assets/images/pngs/', import.meta.url));
/** Pixels per CSS pixel of the drawn files. */
const SCALE = 3;

/**
 * The plate is 18 x 14, the size given in the rows that use it; `inner` follows it in the markup
 * and so is painted on top.
 */
const box = (inner) =>
  `<rect x="0" y="0" width="18" height="14" rx="3" fill="#4a4f5c"/>${inner}`;
/**
 * One unbroken stroke from x 6 to 12, which centres the rune on the 18 wide plate.
 */
const bluetooth = (c) =>
  `<path d="M6 4.6l6 4.6-3 2.3V2.5l3 2.3-6 4.6" fill="none" stroke="${c}" stroke-width="1.2" stroke-linecap="round" stroke-linejoin="round"/>`;
const tbox = (c) =>
  `<rect x="5" y="5.5" width="8" height="5.5" rx="1" fill="none" stroke="${c}" stroke-width="1.1"/>` +
  `<path d="M9 5.5V3M7.2 2.6h3.6" stroke="${c}" stroke-width="1.1" stroke-linecap="round"/>`;
/**
 * Bar i is (i + 1) * 1.8 high and starts at 10 minus that, so the bars share a baseline at y 10:
 * the last is 7.2 high from y 2.8. The plate is 32 wide to hold the label, so box() does not fit
 * here.
 */
const bars = (c) =>
  `<rect x="0" y="0" width="32" height="14" rx="3" fill="#4a4f5c"/>` +
  [0, 1, 2, 3]
    .map((i) => `<rect x="${5 + i * 3}" y="${10 - (i + 1) * 1.8}" width="2" height="${(i + 1) * 1.8}" rx="0.5" fill="${c}"/>`)
    .join('') +
  `<text x="18" y="10.2" font-family="sans-serif" font-size="6.5" font-weight="700" fill="${c}">4G</text>`;

/** A battery 70 x 34 with `level` of four cells lit, in `color`. */
const battery = (level, color, extra = '') =>
  `<rect x="1.5" y="2" width="62" height="30" rx="5" fill="none" stroke="#8a8f99" stroke-width="2.5"/>` +
  `<rect x="65" y="11" width="4" height="12" rx="1.5" fill="#8a8f99"/>` +
  [0, 1, 2, 3]
    .map((i) => `<rect x="${6 + i * 14.3}" y="6.5" width="11.5" height="21" rx="2" fill="${i < level ? color : '#e3e5ea'}"/>`)
    .join('') +
  extra;

/**
 * The tip is at (18, 34), the bottom centre of the 36 x 36 picture, so a map has to anchor the
 * marker there and not at its middle.
 */
const pin = (fill, dot) =>
  `<path d="M18 2C10.8 2 5 7.6 5 14.6 5 24 18 34 18 34s13-10 13-19.4C31 7.6 25.2 2 18 2z" fill="${fill}" stroke="#ffffff" stroke-width="1.5"/>` +
  `<circle cx="18" cy="14.5" r="5" fill="${dot}"/>`;

const scooter =
  `<rect width="600" height="420" fill="none"/>` +
  `<g fill="none" stroke="#3c73ff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">` +
  `<circle cx="130" cy="320" r="62"/><circle cx="470" cy="320" r="62"/></g>` +
  `<circle cx="130" cy="320" r="16" fill="#3c73ff"/><circle cx="470" cy="320" r="16" fill="#3c73ff"/>` +
  `<path d="M130 320 215 250h170l85 70" fill="none" stroke="#8a94a8" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M190 250c10-48 45-70 100-70h70l22 70z" fill="#c9d5f2"/>` +
  `<path d="M235 176h120c14 0 22 8 22 18v8H220v-8c0-10 6-18 15-18z" fill="#4a4f5c"/>` +
  `<path d="M470 320 420 118" fill="none" stroke="#8a94a8" stroke-width="16" stroke-linecap="round"/>` +
  `<path d="M395 112h70" fill="none" stroke="#4a4f5c" stroke-width="14" stroke-linecap="round"/>` +
  `<rect x="428" y="130" width="30" height="18" rx="5" fill="#ffd24a"/>`;

/**
 * Dashes 1 long with round caps 6 wide come out as dots. The route's path ends at (138, 80), so
 * the red circle has to move with it.
 */
const ridePlaceholder =
  `<rect width="160" height="160" rx="14" fill="#e9edf5"/>` +
  `<path d="M0 110 50 78l40 28 70-50v104H0z" fill="#d3dbea"/>` +
  `<path d="M28 128c30-10 34-52 64-58s34 24 46 10" fill="none" stroke="#3c73ff" stroke-width="6" stroke-linecap="round" stroke-dasharray="1 12"/>` +
  `<circle cx="28" cy="128" r="8" fill="#3ddd4b"/><circle cx="138" cy="80" r="8" fill="#ff5a5a"/>`;

/**
 * Rows are [file, width, height, markup], and the size must match the coordinates the markup is
 * drawn in. The _s and _n icons differ only in colour, white against grey. The charging picture is
 * the full battery with a bolt passed as `extra`, painted over the cells.
 */
const pictures = [
  ['icon_lanya_s.png', 18, 14, box(bluetooth('#ffffff'))],
  ['icon_lanya_n.png', 18, 14, box(bluetooth('#8a8f99'))],
  ['icon_tbox_s.png', 18, 14, box(tbox('#ffffff'))],
  ['icon_tbox_n.png', 18, 14, box(tbox('#8a8f99'))],
  ['icon_gprs_s.png', 32, 14, bars('#ffffff')],
  ['icon_gprs_n.png', 32, 14, bars('#8a8f99')],
  ['bg_dianchi_kui.png', 70, 34, battery(1, '#ff5a5a')],
  ['bg_dianchi_1.png', 70, 34, battery(1, '#3ddd4b')],
  ['bg_dianchi_2.png', 70, 34, battery(2, '#3ddd4b')],
  ['bg_dianchi_3.png', 70, 34, battery(3, '#3ddd4b')],
  ['bg_dianchi_4.png', 70, 34, battery(4, '#3ddd4b')],
  [
    'bg_congdian.png',
    70,
    34,
    battery(4, '#3ddd4b', `<path d="M36 4 25 19h7l-3 11 11-15h-7z" fill="#ffffff" stroke="#3c73ff" stroke-width="1.5" stroke-linejoin="round"/>`),
  ],
  ['bg_che.png', 600, 420, scooter],
  ['bg_lietu.png', 160, 160, ridePlaceholder],
  ['dingwei.png', 36, 36, pin('#3c73ff', '#ffffff')],
  ['icon_weizhi_home_bai.png', 36, 36, pin('#ffffff', '#3c73ff')],
];

// At 3 pixels per unit an 18 x 14 icon becomes 54 x 42. A failure rejects this top-level await and
// ends the script with an error.
await drawPngs(out, pictures, { scale: SCALE });
