// A camera picture for Chromium's fake camera: a QR code drawn black on white, written as a
// YUV4MPEG2 file (C420jpeg: full-range I420) that Chromium plays in a loop to getUserMedia.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import QRCode from 'qrcode';

export interface CameraPicture {
  width: number;
  height: number;
  /** RGB, three bytes a pixel, row by row. */
  rgb: Uint8Array;
}

/**
 * `text` as a QR code, each module `scale` pixels, centred on a white picture. (zxing finds
 * false finder patterns in a perfectly sharp version-1 code drawn with much larger modules; a
 * camera's picture is never that sharp.)
 */
export function qrPicture(text: string, width = 640, height = 480, scale = 5): CameraPicture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size * scale;
  if (side > Math.min(width, height)) throw new Error(`the code of ${text} does not fit`);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const rgb = new Uint8Array(width * height * 3).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (!modules.get(Math.floor(y / scale), Math.floor(x / scale))) continue;
      rgb.fill(0, ((top + y) * width + left + x) * 3, ((top + y) * width + left + x) * 3 + 3);
    }
  }
  return { width, height, rgb };
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** One I420 frame (full-range BT.601): the Y plane, then U and V at half width and height. */
export function i420(p: CameraPicture): Uint8Array {
  const { width, height, rgb } = p;
  if (width % 2 || height % 2) throw new Error('I420 needs an even width and height');
  const ySize = width * height;
  const cSize = ySize / 4;
  const out = new Uint8Array(ySize + 2 * cSize);
  for (let i = 0; i < ySize; i++) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    out[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const k = ((2 * y + dy) * width + 2 * x + dx) * 3;
        r += rgb[k] / 4;
        g += rgb[k + 1] / 4;
        b += rgb[k + 2] / 4;
      }
      const c = y * (width / 2) + x;
      out[ySize + c] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[ySize + cSize + c] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}

/** Writes `frames` copies of the picture as a Y4M file at 10 frames a second. */
export function writeY4m(file: string, p: CameraPicture, frames = 2): void {
  const header = Buffer.from(`YUV4MPEG2 W${p.width} H${p.height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.from(i420(p));
  const marker = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(marker, frame);
  writeFileSync(file, Buffer.concat(parts));
}

/**
 * Launch options for a browser whose fake camera shows `text` as a QR code (added to `base`),
 * and the clean-up of the picture's file.
 */
export function fakeQrCamera(
  text: string,
  base: LaunchOptions = {},
): { launchOptions: LaunchOptions; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'qr-camera-'));
  const file = join(dir, 'qr.y4m');
  writeY4m(file, qrPicture(text));
  return {
    launchOptions: {
      ...base,
      args: [
        ...(base.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
      ],
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
