// Draws the location and outlet pages' raster pictures (the phone's marker on Android and iOS,
// the outlet card's navigation and call icons) from the SVG drawings below, through the
// machine's Chromium, into src/assets/images/pngs/. Run it again after changing a drawing:
//   node scripts/draw_location_pngs.mjs
import { fileURLToPath } from 'node:url';
import { drawPngs } from './png_drawing.mjs';

const out = fileURLToPath(new URL('../src/assets/images/pngs/', import.meta.url));
/** Pixels per CSS pixel of the drawn files. */
const SCALE = 3;

/** The phone's position: a dot in a ring, with a pointer for the heading. */
const phone = (fill) =>
  `<circle cx="18" cy="18" r="15" fill="${fill}" fill-opacity="0.18"/>` +
  `<path d="M18 3.5 22 10h-8z" fill="${fill}"/>` +
  `<circle cx="18" cy="18" r="8.5" fill="#ffffff"/>` +
  `<circle cx="18" cy="18" r="6" fill="${fill}"/>`;

/** A road sign arrow in a circle: the hand-over to a map app. */
const navigate =
  `<circle cx="16" cy="16" r="14.5" fill="#3c73ff"/>` +
  `<path d="M23.5 8.5 8.7 14.6l6.1 2.3 2.3 6.1z" fill="#ffffff" stroke="#ffffff" stroke-width="1.2" stroke-linejoin="round"/>`;

/** A handset in a circle: the call. */
const call =
  `<circle cx="16" cy="16" r="14.5" fill="#3ddd4b"/>` +
  `<path d="M11.6 8.4c.6-.3 1.3-.1 1.6.5l1.3 2.6c.3.6.1 1.2-.3 1.6l-1 .9c.8 1.7 2.1 3 3.8 3.8l.9-1c.4-.5 1.1-.6 1.6-.3l2.6 1.3c.6.3.8 1 .5 1.6l-.7 1.4c-.5 1-1.6 1.6-2.7 1.4-4.6-.9-8.2-4.5-9.1-9.1-.2-1.1.4-2.2 1.4-2.7z" fill="#ffffff"/>`;

const pictures = [
  ['caricon.png', 36, 36, phone('#3c73ff')],
  ['caeiconios.png', 36, 36, phone('#2f80ed')],
  ['icon_daohang.png', 32, 32, navigate],
  ['icon_dianhua.png', 32, 32, call],
];

await drawPngs(out, pictures, { scale: SCALE });
