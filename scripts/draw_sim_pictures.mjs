// Draws the pictures sim/'s file host serves for the seeded paths (the vehicle models, the demo
// vehicle, the avatar, the activity banners, the news, the outlets and the start-up pictures)
// from the SVG drawings below, through the machine's Chromium, into sim/fixtures/pictures/ under
// the paths the fixtures name. Run it again after changing a drawing:
//   node scripts/draw_sim_pictures.mjs
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { drawPngs } from './png_drawing.mjs';

/**
 * The picture names further down are paths below this folder, such as models/t9.png, and most of
 * them come straight from the fixtures.
 */
const out = fileURLToPath(new URL('../sim/fixtures/pictures/', import.meta.url));
/**
 * Reads relative to this script, not to the working directory. A missing file or broken JSON
 * rejects, and since the fixtures are awaited before the first drawPngs call, the script then
 * stops with nothing drawn.
 */
const fixture = async (name) =>
  JSON.parse(await readFile(new URL(`../sim/fixtures/${name}`, import.meta.url), 'utf8'));

// ---- Vehicles: side views facing right, on a bare ground, 480 x 336 -------------------------

/** A tyre with its rim: `rim` is the rim's colour, `hub` draws the hub (motor or drum). */
function wheel(cx, cy, r, { rim = '#c3c8d0', spokes = 5, motor = false, disc = false } = {}) {
  // The rim's radius is 64% of the tyre's: 33.28 for the T9's 52. The hub and brake sizes below
  // are shares of r as well, so a wheel keeps its proportions at another size.
  const rr = r * 0.64;
  // Painted from the back: tyre, a thin line inside its edge, the rim as a full disc, then a dark
  // disc 4 units smaller that leaves a ring of rim colour. That last radius is positive only while
  // r is above 6.25.
  let s =
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1e2126"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 3.5}" fill="none" stroke="#3b4049" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${rr}" fill="${rim}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${rr - 4}" fill="#2a2e35"/>`;
  // With `spokes` 0, as the S3 asks for, the loop adds nothing and the wheel stays a plain dark
  // disc inside its ring; the division by `spokes` is then never reached.
  for (let i = 0; i < spokes; i++) {
    // SVG's y axis points down, so taking off a quarter turn puts the first spoke straight up and
    // the rest follow clockwise, 72 degrees apart for five.
    const a = (i / spokes) * Math.PI * 2 - Math.PI / 2;
    // The spoke ends at rr - 3, one unit inside the rim ring, whose inner edge is at rr - 4, so no
    // gap shows between them. For the T9's rear wheel the first one runs from (120, 262) up to
    // about (120, 231.7).
    const x = cx + Math.cos(a) * (rr - 3);
    const y = cy + Math.sin(a) * (rr - 3);
    // One decimal is enough at this size and keeps long floating-point tails out of the markup: a
    // width of 52 * 0.13 = 6.76 is written as 6.8.
    s += `<path d="M${cx} ${cy}L${x.toFixed(1)} ${y.toFixed(1)}" stroke="${rim}" stroke-width="${(r * 0.13).toFixed(1)}" stroke-linecap="round"/>`;
  }
  // The brake ring and the red caliper go over the spokes but under the hub, which is added next.
  // A motor hub reaches 0.42 r and would cover nearly all of this ring at 0.4 r; no wheel here
  // asks for both.
  if (disc)
    s +=
      `<circle cx="${cx}" cy="${cy}" r="${r * 0.4}" fill="none" stroke="#9aa1ab" stroke-width="${(r * 0.1).toFixed(1)}"/>` +
      `<path d="M${cx + r * 0.18} ${cy - r * 0.5}l${r * 0.2} ${-r * 0.04}l${r * 0.1} ${r * 0.24}l${-r * 0.2} ${r * 0.06}z" fill="#c9302c"/>`;
  // The motor hub is a wide dark disc, 21.84 in radius on a tyre of 52, that hides the inner ends
  // of the spokes. Without it a small cap of 0.16 r, about 8.3, covers the point where they meet.
  s += motor
    ? `<circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="#3a3f48" stroke="${rim}" stroke-width="3"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r * 0.16}" fill="${rim}"/>`
    : `<circle cx="${cx}" cy="${cy}" r="${r * 0.16}" fill="${rim}" stroke="#2a2e35" stroke-width="2"/>`;
  // The markup is in the vehicle's own coordinates with no group around it, so the place of the
  // call within a drawing decides what lies over the wheel. That is why the forks and swing arms
  // written before a wheel show behind it.
  return s;
}

/**
 * x1 and x2 are the ends of the shadow: 50 and 440 give a centre of 245 and a half width of 195.
 * At y 318 it spans 309 to 327, and the tyres end at 314 or 316, so they stand on it. It has to
 * come before the vehicle's parts to stay under them.
 */
const shadow = (x1, x2, y) =>
  `<ellipse cx="${(x1 + x2) / 2}" cy="${y}" rx="${(x2 - x1) / 2}" ry="9" fill="#000000" fill-opacity="0.13"/>`;

/** A vertical sheen over a body colour: light on top, the colour's shade below. */
const sheen = (id, top, mid, bottom) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${top}"/><stop offset="0.45" stop-color="${mid}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

/** The T9: a modern e-moped in metallic grey, long flat seat, round LED headlight, hub motor. */
const t9 =
  `<defs>${sheen('t9body', '#b9bfc8', '#8b929d', '#5f6670')}${sheen('t9seat', '#3a3e46', '#24272d', '#17191d')}</defs>` +
  shadow(50, 440, 318) +
  // swing arm and rear shock
  `<path d="M120 262 196 236" stroke="#2b2f36" stroke-width="16" stroke-linecap="round"/>` +
  `<path d="M150 206 132 246" stroke="#c9302c" stroke-width="7" stroke-linecap="round"/>` +
  wheel(120, 262, 52, { motor: true }) +
  // front fork behind the fender
  `<path d="M344 118 372 262" stroke="#2b2f36" stroke-width="13" stroke-linecap="round"/>` +
  `<path d="M356 180 372 262" stroke="#aab0b9" stroke-width="7" stroke-linecap="round"/>` +
  wheel(372, 262, 52, { disc: true }) +
  // rear fender
  `<path d="M66 226C74 200 96 188 122 188c20 0 34 8 42 18" fill="none" stroke="#30343b" stroke-width="8" stroke-linecap="round"/>` +
  // rear body
  `<path d="M50 170c0-8 6-13 16-13l186 3c12 0 17 10 13 20l-18 46-56 6c-26-12-56-22-98-26-22-2-38-12-43-24z" fill="url(#t9body)"/>` +
  `<path d="M86 192c50 2 100 10 150 14" fill="none" stroke="#3c73ff" stroke-width="3.5" stroke-linecap="round"/>` +
  `<path d="M60 166l184 3" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2" stroke-linecap="round"/>` +
  `<path d="M50 169l12-1-4 16-8-2z" fill="#ff4d4f"/>` +
  // seat and grab bar
  `<path d="M70 157c0-13 12-20 28-20l138 2c16 0 26 9 24 20z" fill="url(#t9seat)" stroke="#555b66" stroke-width="1.5"/>` +
  `<path d="M78 143h150" stroke="#4a4f58" stroke-width="1.5"/>` +
  `<path d="M58 160c2-12 8-16 18-16" fill="none" stroke="#2b2f36" stroke-width="6" stroke-linecap="round"/>` +
  // floor board
  `<path d="M192 226h110l6 12H186z" fill="#24272d"/>` +
  // leg shield and front fender
  `<path d="M284 238c6-42 20-90 38-136l30-6c12 0 16 14 12 26l-20 68c-4 20-8 36-14 48z" fill="url(#t9body)"/>` +
  `<path d="M300 226c6-40 16-80 30-118" fill="none" stroke="#ffffff" stroke-opacity="0.4" stroke-width="2.5" stroke-linecap="round"/>` +
  `<path d="M320 246c6-30 30-46 56-46 26 2 42 20 46 40l-11 2c-6-16-18-26-35-26-22 0-38 14-44 32z" fill="url(#t9body)"/>` +
  // handlebar, mirror and head
  `<path d="M340 108 330 64" stroke="#2b2f36" stroke-width="10" stroke-linecap="round"/>` +
  `<path d="M304 60 354 66" stroke="#1e2126" stroke-width="9" stroke-linecap="round"/>` +
  `<path d="M306 58 352 63.5" stroke="#5b616b" stroke-width="1.5" stroke-linecap="round"/>` +
  `<path d="M318 58 306 28" stroke="#2b2f36" stroke-width="4" stroke-linecap="round"/>` +
  `<ellipse cx="304" cy="24" rx="13" ry="8" fill="#2b2f36" stroke="#6b717b" stroke-width="1.5"/>` +
  `<path d="M322 72c18-8 48-4 56 18 6 18-6 32-26 32l-26-6z" fill="url(#t9body)"/>` +
  `<circle cx="366" cy="96" r="17" fill="#e9eef7" stroke="#5f6670" stroke-width="3"/>` +
  `<circle cx="366" cy="96" r="11" fill="none" stroke="#7fb0ff" stroke-width="3"/>` +
  `<circle cx="366" cy="96" r="5" fill="#ffffff"/>` +
  `<text x="156" y="216" font-family="sans-serif" font-size="15" font-weight="700" font-style="italic" fill="#ffffff" fill-opacity="0.9">T9</text>`;

/** The S3: a compact retro scooter in pearl white, round body over the rear wheel, tan seat. */
const s3 =
  `<defs>${sheen('s3body', '#ffffff', '#f1ede4', '#cfc8b9')}</defs>` +
  shadow(70, 420, 318) +
  `<path d="M136 272 204 250" stroke="#2b2f36" stroke-width="14" stroke-linecap="round"/>` +
  wheel(136, 272, 44, { rim: '#d9dde3', spokes: 0 }) +
  `<path d="M338 132 362 272" stroke="#9aa1ab" stroke-width="9" stroke-linecap="round"/>` +
  wheel(362, 272, 44, { rim: '#d9dde3', spokes: 0 }) +
  // rear chrome rack
  `<path d="M78 150h70M84 150l8 22" stroke="#aab0b9" stroke-width="5" stroke-linecap="round" fill="none"/>` +
  // the round monocoque body over the rear wheel
  `<path d="M70 214c-6-34 16-62 56-66l118 2c14 0 20 10 16 22l-24 66H186c-10-30-34-46-62-44-28 2-46 18-50 40z" fill="url(#s3body)" stroke="#b8b1a2" stroke-width="2"/>` +
  `<path d="M92 190c24-20 70-24 130-20" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>` +
  `<path d="M96 204c40-6 90-6 140 2" fill="none" stroke="#c7a27a" stroke-width="3" stroke-linecap="round"/>` +
  `<circle cx="66" cy="196" r="7" fill="#ff5a5a" stroke="#b8b1a2" stroke-width="2"/>` +
  // tan seat
  `<path d="M96 148c0-14 14-22 32-22h80c18 0 30 8 30 22z" fill="#a8754a"/>` +
  `<path d="M104 134h126" stroke="#c89a6e" stroke-width="2" stroke-linecap="round"/>` +
  // floor
  `<path d="M182 236h96l4 10H176z" fill="#3a3f48"/>` +
  // leg shield, a broad curve, and the front fender over the wheel
  `<path d="M270 244c0-50 14-104 44-138l24-2c8 4 8 12 4 18-20 36-30 80-30 122z" fill="url(#s3body)" stroke="#b8b1a2" stroke-width="2"/>` +
  `<path d="M322 236c4-26 22-40 44-40 22 0 36 14 40 34l-12 2c-4-12-14-20-28-20-16 0-28 10-32 26z" fill="url(#s3body)" stroke="#b8b1a2" stroke-width="2"/>` +
  // handlebar with its chrome round headlight
  `<path d="M334 110 326 74" stroke="#9aa1ab" stroke-width="8" stroke-linecap="round"/>` +
  `<path d="M296 70c10-4 34-4 56 2" fill="none" stroke="#2b2f36" stroke-width="8" stroke-linecap="round"/>` +
  `<path d="M308 70c4-10 44-12 50 0" fill="url(#s3body)" stroke="#b8b1a2" stroke-width="2"/>` +
  `<circle cx="356" cy="86" r="15" fill="#d9dde3" stroke="#9aa1ab" stroke-width="3"/>` +
  `<circle cx="358" cy="86" r="10" fill="#fff6d6"/>` +
  `<path d="M286 62 296 70M286 62l-8-14" stroke="#9aa1ab" stroke-width="3" stroke-linecap="round"/>` +
  `<circle cx="276" cy="44" r="8" fill="#d9dde3" stroke="#9aa1ab" stroke-width="2"/>` +
  `<text x="206" y="226" font-family="serif" font-size="15" font-weight="700" fill="#a8754a">S3</text>`;

/** The T2 city edition: a light e-bike frame in lake blue, saddle, front basket, rear rack. */
const t2 =
  `<defs>${sheen('t2body', '#7fd0f0', '#2f9fd6', '#1f6f9c')}</defs>` +
  shadow(46, 444, 318) +
  wheel(112, 258, 56, { rim: '#b8c0ca', spokes: 6, motor: true }) +
  wheel(376, 258, 56, { rim: '#b8c0ca', spokes: 6 }) +
  // rear rack and fender
  `<path d="M58 254c2-36 26-62 56-62" fill="none" stroke="#2f9fd6" stroke-width="7" stroke-linecap="round"/>` +
  `<path d="M66 160h96M80 160l32 98M150 160l-38 98" stroke="#9aa1ab" stroke-width="6" stroke-linecap="round" fill="none"/>` +
  // step-through frame: a low sweeping tube, the seat tube and the chain stays
  `<path d="M112 258 200 252 C236 250 250 236 262 200 L300 104" fill="none" stroke="url(#t2body)" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M200 252 178 150" stroke="url(#t2body)" stroke-width="16" stroke-linecap="round"/>` +
  `<path d="M112 258 186 196" stroke="url(#t2body)" stroke-width="10" stroke-linecap="round"/>` +
  // slim battery on the seat tube
  `<path d="M170 206c-4-20-6-34 0-46l22-4c6 12 8 30 6 46z" fill="#2b2f36"/>` +
  `<rect x="176" y="170" width="4" height="22" rx="2" fill="#3ddd4b"/>` +
  // saddle
  `<path d="M146 146c6-10 26-14 46-12 12 2 18 6 20 10-12 6-30 8-66 2z" fill="#24272d" stroke="#555b66" stroke-width="1.5"/>` +
  `<path d="M178 150 182 146" stroke="#2b2f36" stroke-width="8"/>` +
  // fork, fender, handlebar
  `<path d="M300 104 376 258" stroke="#2b2f36" stroke-width="11" stroke-linecap="round"/>` +
  `<path d="M332 214c10-14 26-20 44-20 26 0 44 18 50 40" fill="none" stroke="#2f9fd6" stroke-width="7" stroke-linecap="round"/>` +
  `<path d="M300 104 292 66" stroke="#2b2f36" stroke-width="9" stroke-linecap="round"/>` +
  `<path d="M262 62c12-4 30-2 44 6" fill="none" stroke="#1e2126" stroke-width="8" stroke-linecap="round"/>` +
  // front basket with its lamp below
  `<path d="M316 70h82l-10 48h-62z" fill="#9aa1ab" fill-opacity="0.18" stroke="#9aa1ab" stroke-width="5" stroke-linejoin="round"/>` +
  `<path d="M328 70l4 48M346 70v48M364 70l-2 48M382 70l-6 48M320 88h74M322 104h70" stroke="#9aa1ab" stroke-width="2.5"/>` +
  `<path d="M318 128h18l6-10h-20z" fill="#2b2f36"/><circle cx="344" cy="126" r="8" fill="#fff6d6" stroke="#2b2f36" stroke-width="3"/>` +
  `<text x="218" y="236" font-family="sans-serif" font-size="14" font-weight="700" fill="#ffffff">T2</text>`;

/**
 * The width and height the three vehicles are drawn in. vehicle() divides by the width to scale a
 * drawing down, so a change here resizes them in the banners, news, outlets and start-up pictures
 * too.
 */
const VEHICLE = [480, 336];

// ---- The neutral avatar ----------------------------------------------------------------------

const avatar =
  `<defs><linearGradient id="av" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e4ebf7"/><stop offset="1" stop-color="#c9d5ea"/></linearGradient></defs>` +
  `<rect width="84" height="84" fill="url(#av)"/>` +
  `<circle cx="42" cy="34" r="15" fill="#8fa3c7"/>` +
  `<path d="M12 84c2-18 14-29 30-29s28 11 30 29z" fill="#8fa3c7"/>`;

// ---- Banners, news and outlets -------------------------------------------------------------

/** Glyphs in a 100 x 100 box, drawn in white with `c` for their inner details. */
const glyphs = {
  // Takes no colour: glyph() passes one, but the centre is yellow on any palette. One petal,
  // reaching from y 4 to 48, is turned about the box's middle in steps of 72 degrees, and the
  // centre circle covers the inner tips.
  flower: () =>
    [0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<ellipse cx="50" cy="26" rx="14" ry="22" fill="#ffffff" transform="rotate(${a} 50 50)"/>`,
      )
      .join('') + `<circle cx="50" cy="50" r="12" fill="#ffd24a"/>`,
  // The ribbon is painted after box and lid and runs from y 28 to 90, over both, in the picture's
  // deep colour; the bow above it is only an outline, so the ground shows through its loops.
  gift: (c) =>
    `<rect x="14" y="40" width="72" height="50" rx="6" fill="#ffffff"/><rect x="8" y="28" width="84" height="18" rx="5" fill="#ffffff"/>` +
    `<rect x="44" y="28" width="12" height="62" fill="${c}"/><path d="M50 28C38 8 18 14 26 26c4 4 14 4 24 2zM50 28c12-20 32-14 24-2-4 4-14 4-24 2z" fill="none" stroke="#ffffff" stroke-width="6"/>`,
  // The window uses `c` at half strength over the white wall, so it reads lighter than the door in
  // the same colour. The door ends at y 90 with the wall, the window at 76.
  store: (c) =>
    `<rect x="14" y="42" width="72" height="48" fill="#ffffff"/><path d="M8 42 18 14h64l10 28z" fill="#ffffff"/>` +
    `<path d="M8 42h84" stroke="${c}" stroke-width="4"/><path d="M30 14 26 42M50 14v28M70 14l4 28" stroke="${c}" stroke-width="3"/>` +
    `<rect x="22" y="54" width="26" height="22" rx="2" fill="${c}" fill-opacity="0.5"/><rect x="56" y="54" width="22" height="36" rx="2" fill="${c}"/>`,
  // The star is painted on the cup in the ground's deep colour, which makes it look cut out; it
  // lies between y 22 and 44, well inside the cup.
  trophy: (c) =>
    `<path d="M28 12h44v26c0 14-10 24-22 24S28 52 28 38z" fill="#ffffff"/><path d="M28 20H14c0 16 6 22 16 22M72 20h14c0 16-6 22-16 22" fill="none" stroke="#ffffff" stroke-width="6"/>` +
    `<rect x="44" y="60" width="12" height="14" fill="#ffffff"/><rect x="30" y="74" width="40" height="14" rx="3" fill="#ffffff"/><path d="M50 22l4 8 8 1-6 5 2 8-8-4-8 4 2-8-6-5 8-1z" fill="${c}"/>`,
  // The terminal ends at y 20, two units below the top of the body, so the two white shapes join
  // without a seam.
  battery: (c) =>
    `<rect x="22" y="18" width="56" height="74" rx="8" fill="#ffffff"/><rect x="38" y="8" width="24" height="12" rx="3" fill="#ffffff"/>` +
    `<path d="M54 30 38 58h12l-4 22 18-30H52z" fill="${c}"/>`,
  // The inner lens is white at 70% over the coloured one, giving a pale tint of `c` without a
  // second colour being passed in.
  camera: (c) =>
    `<path d="M10 32c0-5 4-8 8-8h14l6-10h24l6 10h14c5 0 8 3 8 8v46c0 5-3 8-8 8H18c-4 0-8-3-8-8z" fill="#ffffff"/>` +
    `<circle cx="50" cy="54" r="20" fill="${c}"/><circle cx="50" cy="54" r="12" fill="#ffffff" fill-opacity="0.7"/><circle cx="78" cy="36" r="4" fill="${c}"/>`,
  // The hole is a circle in `c`, not a real opening, so it only resembles the ground behind it.
  // The sign is turned by -45 degrees about a point near the middle of the tag.
  tag: (c) =>
    `<path d="M12 48 48 12h36c2 0 4 2 4 4v36L52 88c-2 2-6 2-8 0L12 56c-2-2-2-6 0-8z" fill="#ffffff"/><circle cx="72" cy="28" r="6" fill="${c}"/>` +
    `<text x="50" y="66" font-family="sans-serif" font-size="28" font-weight="800" text-anchor="middle" fill="${c}" transform="rotate(-45 50 56)">%</text>`,
  // Only the check mark takes `c`. It is a stroke of width 9 from (32, 50) through (44, 62) to
  // (68, 36), clear of the shield's edge.
  shield: (c) =>
    `<path d="M50 8 86 20v28c0 22-16 38-36 46C30 86 14 70 14 48V20z" fill="#ffffff"/><path d="M32 50l12 12 24-26" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The caps, cord and tassel keep their gold on any palette; `c` colours only the two curved
  // ribs, which bow 14 units towards either side to make the ellipse look round.
  lantern: (c) =>
    `<path d="M50 4v10" stroke="#ffd24a" stroke-width="4"/><rect x="36" y="12" width="28" height="8" rx="2" fill="#ffd24a"/><ellipse cx="50" cy="50" rx="34" ry="30" fill="#ffffff"/>` +
    `<path d="M50 20c-14 10-14 50 0 60M50 20c14 10 14 50 0 60" fill="none" stroke="${c}" stroke-width="3"/><rect x="36" y="78" width="28" height="8" rx="2" fill="#ffd24a"/><path d="M50 86v12" stroke="#ffd24a" stroke-width="4"/>`,
  // The coin behind is the same white at 60%, so the ground tints it and the front coin stands out
  // where they overlap.
  coin: (c) =>
    `<circle cx="58" cy="58" r="32" fill="#ffffff" fill-opacity="0.6"/><circle cx="44" cy="44" r="34" fill="#ffffff"/>` +
    `<path d="M44 22l7 14 15 2-11 10 3 15-14-7-14 7 3-15-11-10 15-2z" fill="${c}"/>`,
  // The buildings are a single outline standing on y 92. The tallest covers x 44 to 62, and its
  // three windows sit at x 50 to 56, in its middle; the side buildings get one each.
  skyline: (c) =>
    `<path d="M4 92V52h14V30h16v22h10V14h18v38h10V38h14v54z" fill="#ffffff"/>` +
    [20, 38, 54].map((y) => `<rect x="50" y="${y}" width="6" height="8" fill="${c}"/>`).join('') +
    `<rect x="22" y="40" width="6" height="8" fill="${c}"/><rect x="76" y="50" width="6" height="8" fill="${c}"/>`,
  // Each line crosses the whole box and has barbs at both ends, so three of them, 60 degrees
  // apart, make six arms. A full turn in six steps would draw each arm twice.
  snowflake: (c) =>
    [0, 60, 120]
      .map(
        (a) =>
          `<g transform="rotate(${a} 50 50)"><path d="M50 8v84M50 22l-10-10M50 22l10-10M50 78l-10 10M50 78l10 10" stroke="#ffffff" stroke-width="7" stroke-linecap="round" fill="none"/></g>`,
      )
      .join('') + `<circle cx="50" cy="50" r="8" fill="${c}"/>`,
  // The point is at (50, 92) and the coloured eye shares its centre, (50, 38), with the round part
  // of the head.
  pin: (c) =>
    `<path d="M50 6C32 6 18 20 18 38c0 24 32 54 32 54s32-30 32-54C82 20 68 6 50 6z" fill="#ffffff"/><circle cx="50" cy="38" r="13" fill="${c}"/>`,
  // The two arcs and the dot below them form a wireless sign on a screen tinted with `c` at 35%,
  // so the sign in full `c` still stands out.
  phone: (c) =>
    `<rect x="26" y="6" width="48" height="88" rx="9" fill="#ffffff"/><rect x="32" y="16" width="36" height="64" rx="3" fill="${c}" fill-opacity="0.35"/>` +
    `<path d="M40 44a14 14 0 0 1 20 0M35 38a22 22 0 0 1 30 0" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/><circle cx="50" cy="52" r="4" fill="${c}"/><rect x="42" y="84" width="16" height="4" rx="2" fill="${c}"/>`,
  // The helmet faces right, as the vehicles do. The visor is painted over the shell and ends at
  // its right edge, x 90.
  helmet: (c) =>
    `<path d="M10 66c0-30 20-52 46-52 20 0 34 14 34 34v18z" fill="#ffffff"/><path d="M50 48h40v20H50c-6 0-10-4-10-10s4-10 10-10z" fill="${c}"/>` +
    `<path d="M10 66h80v10H14c-2 0-4-2-4-4z" fill="#ffffff"/><path d="M30 24c-6 8-10 18-10 28" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  // The bars rise to the right, 24, 40 and 54 high, and y plus height is 78 for all three; keep
  // that sum when changing a height or the bar leaves the baseline.
  chart: (c) =>
    `<rect x="10" y="10" width="80" height="80" rx="8" fill="#ffffff"/>` +
    `<rect x="22" y="54" width="12" height="24" rx="2" fill="${c}"/><rect x="44" y="38" width="12" height="40" rx="2" fill="${c}"/><rect x="66" y="24" width="12" height="54" rx="2" fill="${c}"/>`,
  // The tassel hangs from x 86 and stays gold on any palette; the only use of `c` is the line
  // across the board.
  cap: (c) =>
    `<path d="M50 14 94 34 50 54 6 34z" fill="#ffffff"/><path d="M24 44v20c0 8 12 16 26 16s26-8 26-16V44L50 56z" fill="#ffffff"/>` +
    `<path d="M86 38v30" stroke="#ffd24a" stroke-width="4"/><circle cx="86" cy="70" r="5" fill="#ffd24a"/><path d="M30 34h40" stroke="${c}" stroke-width="3"/>`,
  // As on the tag, the hole in the handle is a circle painted in `c` rather than an opening.
  wrench: (c) =>
    `<path d="M64 8c-14 0-24 12-22 26L10 66c-4 4-4 12 0 16l8 8c4 4 12 4 16 0l32-32c14 2 26-8 26-22l-14 8-12-6-2-14z" fill="#ffffff"/><circle cx="22" cy="78" r="5" fill="${c}"/>`,
};

/** A glyph `size` wide with its top left at (x, y). */
const glyph = (name, c, x, y, size) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100})">${glyphs[name](c)}</g>`;
/** A vehicle drawing `width` wide with its top left at (x, y). */
const vehicle = (drawing, x, y, width) =>
  `<g transform="translate(${x} ${y}) scale(${width / VEHICLE[0]})">${drawing}</g>`;

/** Colour pairs of the banners and news pictures: [from, to]. */
const palettes = {
  blue: ['#5b8cff', '#2a4fd6'],
  night: ['#3a4a7a', '#151c36'],
  green: ['#5fd38d', '#1f9c6b'],
  orange: ['#ffb25b', '#ff6a3d'],
  red: ['#ff6b6b', '#d8304a'],
  purple: ['#a07bff', '#5a3fd6'],
  teal: ['#4fd1d9', '#1a8fb0'],
  ice: ['#8fd3ff', '#3d7be0'],
  gold: ['#ffd36b', '#f0962c'],
  grey: ['#8a96ad', '#4a556e'],
};
/**
 * Returns only the definition, running from `a` on the left to `b` on the right; the caller has to
 * paint a rectangle filled with url(#id). The id must differ from those in a vehicle placed in the
 * same picture, such as t9body, or the references would clash.
 */
const ground = (id, [a, b]) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

/** A fixture's text, safe inside the SVG. */
const escape = (text) => String(text).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Used for the background inside the drawing and, spread into the picture's row, for the size of
 * the image, so the two cannot drift apart.
 */
const BANNER = [360, 148];
/** An activity banner: its headline and tagline on the left, the motif on the right. */
function banner(title, tagline, palette, motif) {
  // `title` and `tagline` go into the markup as they are, so the caller must have escaped them.
  const [w, h] = BANNER;
  // The right-hand colour of the pair doubles as the accent, for the glyph's inner details and the
  // button's label, so both match the ground.
  const [, deep] = palettes[palette];
  // `motif` is either a key of glyphs or the markup of a vehicle; whatever is not a key is taken
  // as markup, so a glyph's name must be spelt exactly. The glyph covers 238 to 342 across. A
  // vehicle is scaled by 170 / 480, which brings the end of the T9's shadow from x 440 to about
  // 348, inside the 360.
  const art = motif in glyphs ? glyph(motif, deep, 238, 22, 104) : vehicle(motif, 192, 30, 170);
  // The texts come after the motif and so stay readable where they meet it. SVG text neither wraps
  // nor shrinks, so a long headline runs on over the picture. The button spans 22 to 100, hence
  // its label centred on 61.
  return (
    ground('bn', palettes[palette]) +
    `<rect width="${w}" height="${h}" fill="url(#bn)"/>` +
    `<circle cx="300" cy="74" r="78" fill="#ffffff" fill-opacity="0.12"/>` +
    `<circle cx="300" cy="74" r="54" fill="#ffffff" fill-opacity="0.1"/>` +
    `<circle cx="18" cy="140" r="40" fill="#ffffff" fill-opacity="0.08"/>` +
    `<circle cx="196" cy="20" r="6" fill="#ffffff" fill-opacity="0.35"/><circle cx="214" cy="124" r="4" fill="#ffffff" fill-opacity="0.3"/>` +
    art +
    `<text x="22" y="58" font-family="sans-serif" font-size="25" font-weight="700" fill="#ffffff">${title}</text>` +
    `<text x="22" y="84" font-family="sans-serif" font-size="13" fill="#ffffff" fill-opacity="0.92">${tagline}</text>` +
    `<rect x="22" y="100" width="78" height="26" rx="13" fill="#ffffff"/>` +
    `<text x="61" y="117.5" font-family="sans-serif" font-size="12" font-weight="700" text-anchor="middle" fill="${deep}">立即参与 ›</text>`
  );
}

/**
 * Square, and as with the banner the one source for both the background and the image's size.
 */
const NEWS = [84, 84];
/** A news picture: the motif on its colour, a soft ring behind it. */
function news(palette, motif) {
  const [w, h] = NEWS;
  const [, deep] = palettes[palette];
  // A glyph of 44 placed at 20 is centred on (42, 42), the middle of the ring. A vehicle of 72
  // placed at 6 is centred across as well: 6 + 72 / 2 = 42.
  const art = motif in glyphs ? glyph(motif, deep, 20, 20, 44) : vehicle(motif, 6, 20, 72);
  // The ground's definition and rectangle come first, then the two pale circles, and the motif
  // last so that they lie behind it.
  return (
    ground('nw', palettes[palette]) +
    `<rect width="${w}" height="${h}" fill="url(#nw)"/>` +
    `<circle cx="42" cy="42" r="32" fill="#ffffff" fill-opacity="0.14"/>` +
    `<circle cx="74" cy="10" r="14" fill="#ffffff" fill-opacity="0.1"/>` +
    art
  );
}

/**
 * The shop front, sign and windows are placed by hand for this size; only the sky and the pavement
 * follow these numbers.
 */
const OUTLET = [80, 56];
/** A service outlet's shop front: its sign, windows, and a vehicle before it. */
function outlet(sky, wall, drawing) {
  // `sky` is a pair of colours, top then bottom, `wall` a single colour and `drawing` a vehicle's
  // markup, not its name.
  const [w, h] = OUTLET;
  // The wall ends at y 48, where the pavement begins. The vehicle comes last and is scaled by 34 /
  // 480, so the T9's tyres, which end at 314, touch down at about 28 + 22.2 = 50.2, on the
  // pavement and in front of the shop.
  return (
    `<defs><linearGradient id="sk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sk)"/>` +
    `<rect x="6" y="12" width="68" height="36" fill="${wall}"/>` +
    `<rect x="6" y="12" width="68" height="9" fill="#3c73ff"/>` +
    `<text x="40" y="19.2" font-family="sans-serif" font-size="6.5" font-weight="700" text-anchor="middle" fill="#ffffff">岚途 TORVANE</text>` +
    `<rect x="10" y="24" width="26" height="20" fill="#bcd3f5"/><rect x="40" y="24" width="14" height="24" fill="#8fb1e3"/><rect x="57" y="24" width="14" height="20" fill="#bcd3f5"/>` +
    `<path d="M10 24h26v3H10zM57 24h14v3H57z" fill="#ffffff" fill-opacity="0.6"/>` +
    `<rect x="0" y="48" width="${w}" height="8" fill="#c9ced6"/>` +
    vehicle(drawing, 8, 28, 34)
  );
}

/** A full-screen start-up picture: a night road under a blue sky, the T9 riding it. */
function startPicture(withBrand) {
  // The rows for the two start-up pictures repeat this size as plain numbers, so a change has to
  // be made there too.
  const [w, h] = [390, 844];
  // Painting order matters. The glows overlap and add up towards the middle; the buildings start
  // at 600 minus their height, so [76, 150, 34] spans y 450 to 600. The ground then covers
  // everything below 600, including the lower part of the glows. The vehicle, 280 wide from x 55,
  // is centred on 195, and its tyres end near y 653. `withBrand` chooses only the texts: three
  // lines with the name, or two with a slogan.
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3c73ff"/><stop offset="0.62" stop-color="#1b2f78"/><stop offset="1" stop-color="#0c1433"/></linearGradient>` +
    `</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    [230, 170, 110]
      .map((r) => `<circle cx="195" cy="560" r="${r}" fill="#9cc0ff" fill-opacity="0.1"/>`)
      .join('') +
    [
      [0, 70, 30],
      [30, 120, 26],
      [56, 60, 20],
      [76, 150, 34],
      [110, 60, 18],
      [128, 110, 28],
      [156, 60, 24],
      [180, 180, 40],
      [220, 60, 22],
      [242, 130, 30],
      [272, 70, 26],
      [298, 100, 28],
      [326, 60, 20],
      [346, 120, 24],
      [370, 80, 20],
    ]
      .map(
        ([x, height, width]) =>
          `<rect x="${x}" y="${600 - height}" width="${width}" height="${height}" fill="#0f1d45" fill-opacity="0.8"/>`,
      )
      .join('') +
    `<path d="M0 600h${w}v${h - 600}H0z" fill="#0c1433"/>` +
    `<path d="M0 700h${w}" stroke="#3c73ff" stroke-opacity="0.5" stroke-width="2"/>` +
    [20, 120, 220, 320]
      .map(
        (x) =>
          `<rect x="${x}" y="760" width="50" height="5" rx="2.5" fill="#ffffff" fill-opacity="0.25"/>`,
      )
      .join('') +
    vehicle(t9, 55, 470, 280) +
    (withBrand
      ? `<text x="195" y="230" font-family="sans-serif" font-size="44" font-weight="800" text-anchor="middle" fill="#ffffff" letter-spacing="4">岚途</text>` +
        `<text x="195" y="266" font-family="sans-serif" font-size="16" font-weight="600" text-anchor="middle" fill="#ffffff" fill-opacity="0.85" letter-spacing="6">TORVANE</text>` +
        `<text x="195" y="310" font-family="sans-serif" font-size="15" text-anchor="middle" fill="#ffffff" fill-opacity="0.8" letter-spacing="3">智能出行 · 随心而行</text>`
      : `<text x="195" y="200" font-family="sans-serif" font-size="26" font-weight="700" text-anchor="middle" fill="#ffffff" letter-spacing="2">骑行，从岚途开始</text>` +
        `<text x="195" y="236" font-family="sans-serif" font-size="14" text-anchor="middle" fill="#ffffff" fill-opacity="0.8" letter-spacing="3">蓝牙无感解锁 · 远程寻车 · 电子围栏</text>`)
  );
}

/** What the host serves for a picture path it holds nothing for: a neutral picture frame. */
const standIn =
  `<rect width="120" height="84" fill="#e4e9f2"/>` +
  `<path d="M20 66 46 38l16 16 12-10 26 22z" fill="#b9c4d8"/><circle cx="84" cy="26" r="9" fill="#c9d3e4"/>`;

/**
 * Lets the tables below name a vehicle by a short word, as they name a glyph, instead of holding
 * its markup.
 */
const motifOf = { t9, s3, t2 };
/** Each activity's look by its picture path: [palette, motif]. */
const activityLook = {
  'activity/spring.png': ['green', 'flower'],
  'activity/invite.png': ['orange', 'gift'],
  'activity/open_day.png': ['blue', 'store'],
  'activity/act_1.png': ['gold', 'trophy'],
  'activity/act_2.png': ['teal', 'battery'],
  'activity/act_3.png': ['blue', 't9'],
  'activity/act_4.png': ['purple', 'camera'],
  'activity/act_5.png': ['red', 'tag'],
  'activity/act_6.png': ['green', 'shield'],
  'activity/act_7.png': ['red', 'lantern'],
  'activity/act_8.png': ['gold', 'coin'],
  'activity/act_9.png': ['teal', 'skyline'],
};
/** Each news item's look by its picture path: [palette, motif]. */
const newsLook = {
  'news/t9_launch.png': ['night', 't9'],
  'news/winter.png': ['ice', 'snowflake'],
  'news/outlets.png': ['blue', 'pin'],
  'news/smart.png': ['purple', 'phone'],
  'news/item_1.png': ['blue', 'phone'],
  'news/item_2.png': ['orange', 'helmet'],
  'news/item_3.png': ['night', 's3'],
  'news/item_4.png': ['teal', 'battery'],
  'news/item_5.png': ['green', 'wrench'],
  'news/item_6.png': ['purple', 'cap'],
  'news/item_7.png': ['gold', 'chart'],
  'news/item_8.png': ['red', 'helmet'],
};
/**
 * 't9' becomes the vehicle's markup, while 'flower' is not in the map and passes through unchanged
 * for banner() or news() to find among the glyphs. Inside those two functions `motif` is their
 * parameter and hides this one.
 */
const motif = (name) => motifOf[name] ?? name;

/**
 * The items are renamed because `news` is already the function that draws them.
 */
const { notices, news: newsItems } = await fixture('messages.json');
const { outlets } = await fixture('config.json');
/**
 * Finds a picture's look by its exact path. A path without an entry is an error rather than a
 * default look, so a fixture that gains a picture needs a row in the table first.
 */
const look = (table, path) => {
  const found = table[path];
  // This is thrown while the rows are being built, before drawPngs is called, so no picture is
  // written on such a run. The message carries the path to add.
  if (!found) throw new Error(`no drawing for ${path}: add it to the table`);
  return found;
};
/**
 * Notices without a text `img` have no banner and are left out; those that have one must be in
 * activityLook.
 */
const activities = notices
  .filter((m) => typeof m.img === 'string')
  .map((m) => {
    const [palette, name] = look(activityLook, m.img);
    // The row is [path, 360, 148, markup]. The texts come from the fixture, so they are escaped
    // here, before they enter the SVG: a title with A&B is written as A&#38;B, where a bare
    // ampersand would break the markup.
    return [m.img, ...BANNER, banner(escape(m.title), escape(m.descrip), palette, motif(name))];
  });
/**
 * Unlike the notices, these are not filtered, so each news item needs an `imageUrl` that newsLook
 * lists, or look() throws.
 */
const newsPictures = newsItems.map((n) => {
  const [palette, name] = look(newsLook, n.imageUrl);
  // No text of the item is drawn, only its motif, so there is nothing to escape.
  return [n.imageUrl, ...NEWS, news(palette, motif(name))];
});
/**
 * Each entry holds outlet()'s arguments in order: the sky's two colours, the wall, and the
 * vehicle.
 */
const outletLooks = [
  [['#cfe3ff', '#f4f8ff'], '#f7f7f5', t9],
  [['#ffe3c4', '#fff6ec'], '#f2efe8', s3],
  [['#d6f2ec', '#f3fbf9'], '#f7f7f5', t2],
];
/**
 * The looks repeat by position: outlets 0, 1 and 2 take one each and outlet 3 starts again with
 * the first. The 3 is the length of outletLooks and has to change with it. Inserting an outlet in
 * the fixture shifts the looks of those after it.
 */
const outletPictures = outlets.map((o, i) => [
  o.imagePath,
  ...OUTLET,
  outlet(...outletLooks[i % 3]),
]);

/**
 * At 442 wide the vehicle leaves 19 units on the left and right of 480. Its height becomes 336 *
 * 442 / 480, about 309.4, so from y 13 some 13.6 remain below. The first six paths are written out
 * here, so they have to follow by hand if the fixtures rename them.
 */
const pictures = [
  // a little air around each vehicle, as a product photo has
  ['models/t9.png', ...VEHICLE, vehicle(t9, 19, 13, 442)],
  ['models/s3.png', ...VEHICLE, vehicle(s3, 19, 13, 442)],
  ['demo/model_t2.png', ...VEHICLE, vehicle(t2, 19, 13, 442)],
  ['avatar/1001.png', 84, 84, avatar],
  ['config/start_page.png', 390, 844, startPicture(true)],
  ['config/login_background.png', 390, 844, startPicture(false)],
  ...activities,
  ...newsPictures,
  ...outletPictures,
];

// No scale is given, so drawPngs applies its own default. The next call starts only once this one
// has finished, and not at all if it fails.
await drawPngs(out, pictures);
// A call of its own because this picture goes into sim/fixtures/ itself, one level above the
// folder of the seeded ones.
await drawPngs(fileURLToPath(new URL('../sim/fixtures/', import.meta.url)), [
  ['stand_in_picture.png', 120, 84, standIn],
]);
