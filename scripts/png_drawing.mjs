// Turns SVG drawings into PNG files through the machine's Chromium: the drawing scripts share it.
import { chromium } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

/** An SVG document of `width` x `height` CSS pixels around the drawing `body`. */
export const svgDocument = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * Draws each picture `[name, width, height, body]` (sizes in CSS pixels) at `scale` pixels per CSS
 * pixel into `out`/`name` (folders in the name are made), on a transparent ground wherever the
 * drawing leaves it bare.
 */
export async function drawPngs(out, pictures, { scale = 3 } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: scale });
    for (const [name, width, height, body] of pictures) {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svgDocument(width, height, body)}</body></html>`,
      );
      const png = recompressed(await page.locator('svg').screenshot({ omitBackground: true }));
      const file = join(out, name);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, png);
      console.log(`${name} ${width}x${height} @${scale}x`);
    }
  } finally {
    await browser.close();
  }
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(typed.length + 8);
  out.writeUInt32BE(data.length, 0);
  typed.copy(out, 4);
  out.writeUInt32BE(crc32(typed), typed.length + 4);
  return out;
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};
/** The predictor of filter `type` for byte `i` of a row, `bpp` bytes a pixel. */
function predict(type, row, prior, i, bpp) {
  const a = i >= bpp ? row[i - bpp] : 0;
  const b = prior[i];
  const c = i >= bpp ? prior[i - bpp] : 0;
  return [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
}

/**
 * The same picture, smaller: Chromium writes its screenshots fast rather than small. RGB when
 * no pixel is see-through, each row filtered the way that suits it, deflated at the top level.
 */
function recompressed(png) {
  let at = 8;
  let header = null;
  const data = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = Buffer.from(body);
    if (type === 'IDAT') data.push(body);
    at += length + 12;
  }
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Only what Chromium writes: 8-bit RGB or RGBA, not interlaced. Anything else stays as it came.
  if (header[8] !== 8 || (header[9] !== 2 && header[9] !== 6) || header[12] !== 0) return png;
  const from = header[9] === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * from;
  const pixels = Buffer.alloc(stride * height);
  let prior = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const source = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++)
      row[i] = (source[i] + predict(type, row, prior, i, from)) & 0xff;
    prior = row;
  }
  let opaque = true;
  for (let i = 3; from === 4 && i < pixels.length && opaque; i += 4) opaque = pixels[i] === 255;
  const bpp = opaque ? 3 : 4;
  const rowBytes = width * bpp;
  const packed = opaque && from === 4 ? Buffer.alloc(rowBytes * height) : pixels;
  if (opaque && from === 4)
    for (let p = 0, q = 0; p < pixels.length; p += 4, q += 3) pixels.copy(packed, q, p, p + 3);
  const filtered = Buffer.alloc((rowBytes + 1) * height);
  prior = Buffer.alloc(rowBytes);
  const candidate = Buffer.alloc(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = packed.subarray(y * rowBytes, (y + 1) * rowBytes);
    let bestCost = Infinity;
    for (let type = 0; type < 5; type++) {
      let cost = 0;
      for (let i = 0; i < rowBytes; i++) {
        const v = (row[i] - predict(type, row, prior, i, bpp)) & 0xff;
        candidate[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        filtered[y * (rowBytes + 1)] = type;
        candidate.copy(filtered, y * (rowBytes + 1) + 1);
      }
    }
    prior = row;
  }
  const ihdr = Buffer.from(header);
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
