import { deflateSync } from 'node:zlib';
import type { SimBackend, SimReply } from './backend/server';

// Map tiles for the app's map view (VITE_MAP_TILE_URL): plain generated 256 x 256 PNG images,
// a flat colour with a faint grid, alternating in shade like a chess board so that a moving map
// can be seen to move. No map data, no downloads.

export const TILE_PATH = 'tiles';
const SIZE = 256;
const GRID = 32;
/** Deepest zoom level served (Leaflet's default maximum is 18; the app zooms to 17). */
export const MAX_ZOOM = 22;

type Rgb = readonly [number, number, number];
const shades: readonly { ground: Rgb; grid: Rgb; edge: Rgb }[] = [
  { ground: [236, 238, 232], grid: [224, 227, 219], edge: [205, 209, 199] },
  { ground: [229, 233, 226], grid: [218, 222, 213], edge: [205, 209, 199] },
];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 that PNG chunks carry (ISO-HDLC: reflected, polynomial 0xEDB88320). */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), typed.length + 4);
  return out;
}

/** A PNG of 8-bit RGB pixels, `pixel(x, y)` giving each colour. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // compression, filter and interlace methods stay 0
  const rowLength = 1 + width * 3;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    const row = y * rowLength; // filter type 0 (none) leads each row
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<number, Buffer>();

/** The tile image of one shade (0 or 1), made once. */
function tile(shade: number): Buffer {
  let png = cache.get(shade);
  if (!png) {
    const { ground, grid, edge } = shades[shade];
    png = encodePng(SIZE, SIZE, (x, y) => {
      if (x === 0 || y === 0) return edge;
      return x % GRID === 0 || y % GRID === 0 ? grid : ground;
    });
    cache.set(shade, png);
  }
  return png;
}

const tileAddress = /^(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;

/** The tile at "z/x/y.png", or why there is none. */
export function tileAt(address: string): Buffer | string {
  const m = tileAddress.exec(address);
  if (!m) return `not a tile address: "${address}" (expected z/x/y.png)`;
  const [z, x, y] = m.slice(1).map(Number);
  if (z > MAX_ZOOM) return `zoom ${z} is beyond ${MAX_ZOOM}`;
  const count = 2 ** z;
  if (x >= count || y >= count) return `tile ${x}/${y} is outside zoom ${z} (0 to ${count - 1})`;
  return tile((x + y) % 2);
}

/** Serves the tiles at "tiles/{z}/{x}/{y}.png" on the backend stand-in. */
export function registerTiles(backend: SimBackend): SimBackend {
  backend.route('GET', `${TILE_PATH}/*`, (req): SimReply => {
    const found = tileAt(req.path.slice(TILE_PATH.length + 1));
    if (typeof found === 'string') return { status: 404, body: JSON.stringify({ error: found }) };
    return {
      status: 200,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
      body: found,
    };
  });
  return backend;
}
