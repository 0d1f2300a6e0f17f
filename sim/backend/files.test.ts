import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimBackend } from './server';
import { registerEndpoints } from './endpoints';
import { SimState } from './state';

// The file host's pictures over real HTTP: every picture the seeded data names, read back as a
// PNG of the size of the boxes it fills on a 390 x 844 screen at 3x.

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** Every picture path named anywhere in the JSON files of `dir`. */
function namedPictures(dir: string): string[] {
  const found: string[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === 'string' && /\.(png|jpe?g|webp|gif)$/i.test(v)) found.push(v);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  for (const name of readdirSync(join(root, dir)).filter((n) => n.endsWith('.json')))
    walk(JSON.parse(readFileSync(join(root, dir, name), 'utf8')));
  return found;
}
/** The seeded data's pictures and the demo vehicle's. */
const seeded = [
  ...new Set([...namedPictures('sim/fixtures'), ...namedPictures('src/assets/data')]),
];

/**
 * Each kind of picture: its size in pixels and whether it is see-through around the drawing
 * (a vehicle lies on the colour of the page or card that shows it).
 */
const kinds: [RegExp, { width: number; height: number; clear: boolean }][] = [
  // the vehicle tab's picture is 270 wide; the invitation banner covers 348 x 338 with it
  [/^(models|demo)\//, { width: 1440, height: 1008, clear: true }],
  [/^avatar\//, { width: 252, height: 252, clear: false }], // 83 round on the profile
  [/^news\//, { width: 252, height: 252, clear: false }], // 83 square in the news list
  [/^activity\//, { width: 1080, height: 444, clear: false }], // 359 x 148 on the activity card
  [/^outlets\//, { width: 240, height: 168, clear: false }], // 80 x 56 on the outlet card
  [/^config\//, { width: 1170, height: 2532, clear: false }], // the whole screen
];

interface Png {
  width: number;
  height: number;
  /** The alpha of the top left pixel (255 without an alpha channel). */
  cornerAlpha: number;
}

/** Reads a PNG, checking its signature, chunk CRCs and the size of its pixel data. */
function readPng(png: Buffer): Png {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  let ended = false;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    const type = typed.subarray(0, 4).toString('ascii');
    if (type === 'IHDR') header = typed.subarray(4);
    if (type === 'IDAT') data.push(typed.subarray(4));
    if (type === 'IEND') ended = true;
    at += 12 + length;
  }
  expect(header && ended).toBeTruthy();
  const width = header!.readUInt32BE(0);
  const height = header!.readUInt32BE(4);
  expect([header![8], header![12]]).toEqual([8, 0]); // 8 bits a sample, not interlaced
  const bpp = { 2: 3, 6: 4 }[header![9]];
  expect(bpp).toBeDefined();
  const raw = inflateSync(Buffer.concat(data));
  expect(raw.length).toBe(height * (1 + width * bpp!));
  for (let y = 0; y < height; y++) expect(raw[y * (1 + width * bpp!)]).toBeLessThanOrEqual(4);
  // The first pixel of the first row is stored as it is whatever its row's filter.
  return { width, height, cornerAlpha: bpp === 4 ? raw[4] : 255 };
}

let backend: SimBackend;
let base: string;
beforeAll(async () => {
  backend = registerEndpoints(new SimBackend(), new SimState());
  base = `http://127.0.0.1:${await backend.listen(0)}/files/`;
});
afterAll(() => backend.close());

const fetchPicture = async (path: string) => {
  const res = await fetch(base + path);
  expect(res.status, path).toBe(200);
  expect(res.headers.get('content-type'), path).toBe('image/png');
  return Buffer.from(await res.arrayBuffer());
};

describe('the file host', () => {
  it('serves every picture the seeded data names as a PNG of its boxes, see-through where laid on a page', async () => {
    expect(seeded).toEqual(
      expect.arrayContaining(['models/t9.png', 'demo/model_t2.png', 'avatar/1001.png']),
    );
    const standIn = await fetchPicture('no/such/picture.png');
    for (const path of seeded) {
      const kind = kinds.find(([pattern]) => pattern.test(path));
      expect(kind, `a kind for ${path}`).toBeDefined();
      const body = await fetchPicture(path);
      expect(body.equals(standIn), `${path} is drawn`).toBe(false);
      const png = readPng(body);
      const { width, height, clear } = kind![1];
      expect({ path, width: png.width, height: png.height, clear: png.cornerAlpha === 0 }).toEqual({
        path,
        width,
        height,
        clear,
      });
    }
  });

  it('draws each vehicle model its own picture', async () => {
    const models = seeded.filter((p) => /^(models|demo)\//.test(p));
    const bodies = await Promise.all(models.map(fetchPicture));
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(new Set(models).size);
    expect(new Set(models).size).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['a path nothing was drawn for', 'news/pic.png'],
    [
      'a path that climbs out of the picture folder',
      '..%2F..%2F..%2Fsrc%2Fassets%2Fimages%2Fpngs%2Flogo.png',
    ],
  ])('answers %s with the stand-in picture', async (_, path) => {
    const standIn = readFileSync(join(root, 'sim/fixtures/stand_in_picture.png'));
    expect((await fetchPicture(path)).equals(standIn)).toBe(true);
    expect(readPng(standIn)).toEqual({ width: 360, height: 252, cornerAlpha: 255 });
  });
});
