// Draws the BLE search page's not-found picture from the SVG drawing below, through the
// machine's Chromium, into src/assets/images/pngs/. Run it again after changing the drawing:
//   node scripts/draw_bind_search_pngs.mjs
import { fileURLToPath } from 'node:url';
import { drawPngs } from './png_drawing.mjs';

const out = fileURLToPath(new URL('../src/assets/images/pngs/', import.meta.url));
const WIDTH = 570;
const HEIGHT = 420;

// A phone whose search finds nothing: its screen with a magnifier and a cross, waves around it.
const drawing =
  `<ellipse cx="285" cy="372" rx="210" ry="26" fill="#e8ecf6"/>` +
  `<circle cx="120" cy="120" r="8" fill="#dbe5ff"/><circle cx="470" cy="96" r="12" fill="#dbe5ff"/>` +
  `<circle cx="440" cy="150" r="5" fill="#c9d6ff"/>` +
  `<g fill="none" stroke="#c9d6ff" stroke-width="8" stroke-linecap="round">` +
  `<path d="M150 150a150 150 0 0 0 0 150"/><path d="M110 118a200 200 0 0 0 0 214"/>` +
  `<path d="M420 150a150 150 0 0 1 0 150"/><path d="M460 118a200 200 0 0 1 0 214"/></g>` +
  `<rect x="205" y="62" width="160" height="290" rx="24" fill="#a9bfff"/>` +
  `<rect x="219" y="84" width="132" height="236" rx="10" fill="#f4f7ff"/>` +
  `<rect x="262" y="70" width="46" height="6" rx="3" fill="#f4f7ff"/>` +
  `<circle cx="276" cy="190" r="34" fill="none" stroke="#7e9dff" stroke-width="10"/>` +
  `<path d="M300 214l26 26" stroke="#7e9dff" stroke-width="12" stroke-linecap="round"/>` +
  `<path d="M264 178l24 24M288 178l-24 24" stroke="#ff8a8a" stroke-width="7" stroke-linecap="round"/>`;

await drawPngs(out, [['bg_queshen_2.png', WIDTH, HEIGHT, drawing]], { scale: 1 });
