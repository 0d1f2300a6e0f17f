/*
 * Runs the tile route on a real backend and fetches its images over HTTP. The replies are taken
 * apart with zlib's own CRC and inflate, so an error in the encoder's CRC code cannot cancel
 * itself out here. One backend serves the whole file, and the tests only read from it.
 */
import { crc32 as nodeCrc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimBackend } from './backend/server';
import { registerTiles } from './tiles';

// The generated map tiles over real HTTP, read back by an independent PNG reader.

let backend: SimBackend;
let base: string;
beforeAll(async () => {
  backend = registerTiles(new SimBackend());
  base = `http://127.0.0.1:${await backend.listen(0)}/tiles/`;
});
afterAll(() => backend.close());

/** Splits a PNG into its chunks, checking the signature and each chunk's CRC on the way. */
function chunks(png: Buffer): { type: string; data: Buffer }[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(nodeCrc32(typed));
    out.push({ type: typed.subarray(0, 4).toString('ascii'), data: typed.subarray(4) });
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of CRC, so an empty IEND advances by
    // 12.
    at += 12 + length;
  }
  return out;
}

describe('map tiles', () => {
  it('are valid 256 x 256 RGB PNG images of a flat colour with a faint grid', async () => {
    const res = await fetch(`${base}17/109440/53530.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const parts = chunks(Buffer.from(await res.arrayBuffer()));
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = parts[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([
      256, 256, 8, 2, 0, 0, 0,
    ]);
    const raw = inflateSync(parts[1].data);
    expect(raw.length).toBe(256 * (1 + 256 * 3));
    // A row takes 769 bytes: one filter byte, then 256 pixels of 3. Pixel (10, 10) starts at 10 *
    // 769 + 1 + 30 = 7721.
    const pixel = (x: number, y: number) => [
      ...raw.subarray(y * 769 + 1 + x * 3, y * 769 + 4 + x * 3),
    ];
    // Filter type 0 in each row is what lets pixel() read colours without undoing a filter.
    expect(Array.from({ length: 256 }, (_, y) => raw[y * 769])).toEqual(new Array(256).fill(0));
    const ground = pixel(10, 10);
    const colours = new Set<string>();
    for (let y = 0; y < 256; y++) for (let x = 0; x < 256; x++) colours.add(pixel(x, y).join());
    expect(colours.size).toBeLessThanOrEqual(3);
    // The grid is faint: within a few steps of the ground colour in every channel.
    for (const c of colours) {
      c.split(',').forEach((v, i) => expect(Math.abs(Number(v) - ground[i])).toBeLessThan(40));
    }
    // Column 32 is a grid line, while (10, 10) lies between lines.
    expect(pixel(32, 10)).not.toEqual(ground);
  });

  it('alternate in shade from one tile to the next', async () => {
    const bytes = async (path: string) =>
      Buffer.from(await (await fetch(base + path)).arrayBuffer());
    // The shade follows (x + y) % 2: 1+1 gives 0, 2+1 gives 1, 2+2 gives 0.
    const [a, b, c] = await Promise.all(['3/1/1.png', '3/2/1.png', '3/2/2.png'].map(bytes));
    expect(a.equals(b)).toBe(false);
    expect(a.equals(c)).toBe(true);
  });

  // Zoom 3 has columns and rows 0 to 7, so 8 is just outside, and 23 is one past MAX_ZOOM.
  it.each(['3/8/0.png', '3/0/8.png', '23/0/0.png', '3/1/1.jpg', '3/1.png', 'a/b/c.png', ''])(
    'answer 404 with the reason for "%s"',
    async (path) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { error: string }).error).not.toBe('');
    },
  );
});
