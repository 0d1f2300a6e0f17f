/*
 * Pins the byte layout of the firmware transfer frames against literal hex, so a change of byte
 * order, padding or checksum shows up as a failing test. The frame builders run with their default
 * CRC, which is itself checked first.
 */
import { describe, expect, it } from 'vitest';
import { crc16Modbus } from '../../../bluetooth/ble';
import { OTA_MAX_BYTES, firmwareRefusal, otaBlock, otaEndFrame } from './ota_frames';

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');
const counting = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);

describe('firmware transfer frames', () => {
  it('CRC-16/MODBUS of "123456789" is 0x4B37', () => {
    expect(crc16Modbus(new TextEncoder().encode('123456789'))).toBe(0x4b37);
  });

  // The end frame holds the last block's number, then its complement: 40 bytes fill blocks 0 to 2,
  // giving 02 00 and fd ff.
  it.each([
    [40, '02 ff 02 00 fd ff 14 85'],
    [32, '02 ff 01 00 fe ff'],
    [16, '02 ff 00 00 ff ff'],
    [OTA_MAX_BYTES, '02 ff ff ff 00 00'],
  ])('the end frame of %i bytes starts %s', (length, start) => {
    const end = otaEndFrame(length);
    expect(end).toHaveLength(8);
    expect(hex(end).startsWith(start)).toBe(true);
    expect(crc16Modbus(end.slice(0, 6))).toBe(end[6] | (end[7] << 8));
  });

  it.each([0, -1, OTA_MAX_BYTES + 1, 1.5])('refuses an end frame for %s bytes', (length) => {
    expect(() => otaEndFrame(length)).toThrow(RangeError);
  });

  it('numbers and fills the blocks', () => {
    const bytes = counting(40);
    // Block 2 has only bytes 32 to 39 left, so eight 0xFF fill it up.
    expect(hex(otaBlock(bytes, 32))).toBe(
      '02 00 20 21 22 23 24 25 26 27 ff ff ff ff ff ff ff ff a5 61',
    );
    expect(otaBlock(bytes, 16).slice(0, 3)).toEqual([1, 0, 16]);
    // Byte 4096 starts block 256, the first number to need the high byte.
    expect(otaBlock(counting(4112), 4096).slice(0, 2)).toEqual([0x00, 0x01]);
    expect(otaBlock(counting(32), 16).slice(2, 18)).toEqual([...counting(32).slice(16)]);
  });

  it.each([
    [0, 'the firmware file is empty'],
    [1, null],
    [OTA_MAX_BYTES, null],
    [OTA_MAX_BYTES + 1, `the firmware file has ${OTA_MAX_BYTES + 1} bytes; at most ${OTA_MAX_BYTES} can be numbered`],
  ])('a file of %i bytes: %s', (length, refusal) => {
    expect(firmwareRefusal(length)).toBe(refusal);
  });
});
