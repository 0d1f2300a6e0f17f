import { crc16Modbus } from '../../../bluetooth/ble';

// The firmware transfer frames, written raw to the vehicle's OTA characteristic. Two-byte
// numbers are little-endian; CRCs are CRC-16/MODBUS.

/** Firmware bytes carried by one data block. */
export const OTA_BLOCK_BYTES = 16;
/** Block numbers are two bytes: blocks 0 to 65,535. */
export const OTA_MAX_BLOCKS = 0x10000;
/** The largest firmware the frames can number. */
export const OTA_MAX_BYTES = OTA_MAX_BLOCKS * OTA_BLOCK_BYTES;
/** The pause before each frame after the first, and the data blocks' pace. */
export const OTA_FRAME_MS = 20;

export const OTA_FIRST_START = [0x00, 0xff] as const;
export const OTA_SECOND_START = [0x01, 0xff] as const;

type Crc = (bytes: ArrayLike<number>) => number;

const withCrc = (bytes: number[], crc: Crc): number[] => {
  const c = crc(bytes);
  bytes.push(c & 0xff, (c >> 8) & 0xff);
  return bytes;
};

/**
 * The 20-byte data block that starts at firmware byte `sentBytes`: its block number, the next
 * 16 firmware bytes (0xFF where the firmware has ended) and the CRC of the 18 bytes before it.
 */
export function otaBlock(firmware: Uint8Array, sentBytes: number, crc: Crc = crc16Modbus): number[] {
  const n = Math.floor(sentBytes / OTA_BLOCK_BYTES);
  const out = [n & 0xff, (n >> 8) & 0xff];
  for (let i = 0; i < OTA_BLOCK_BYTES; i++) {
    const at = sentBytes + i;
    out.push(at < firmware.length ? firmware[at] : 0xff);
  }
  return withCrc(out, crc);
}

/** The 8-byte end frame of a firmware of `length` bytes (1 to `OTA_MAX_BYTES`). */
export function otaEndFrame(length: number, crc: Crc = crc16Modbus): number[] {
  if (!Number.isInteger(length) || length < 1 || length > OTA_MAX_BYTES)
    throw new RangeError(`a firmware of ${length} bytes cannot be sent`);
  const n = Math.ceil(length / OTA_BLOCK_BYTES) - 1;
  const lo = n & 0xff;
  const hi = (n >> 8) & 0xff;
  return withCrc([0x02, 0xff, lo, hi, 0xff - lo, 0xff - hi], crc);
}

/** Why a downloaded file cannot be sent, or null when it can. */
export function firmwareRefusal(length: number): string | null {
  if (length === 0) return 'the firmware file is empty';
  if (length > OTA_MAX_BYTES)
    return `the firmware file has ${length} bytes; at most ${OTA_MAX_BYTES} can be numbered`;
  return null;
}
