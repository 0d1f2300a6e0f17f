// The vehicle's firmware receiver: raw writes to its OTA characteristic, no framing, no XOR.
// Two start frames (00 FF, 01 FF), then 20-byte blocks (block number low/high, 16 firmware
// bytes, CRC-16/MODBUS of bytes 0..17 low/high), then an end frame (02 FF, last block number
// low/high, their complements, CRC of bytes 0..5 low/high). Two-byte numbers are low byte first.

export function crc16Modbus(bytes: ArrayLike<number>): number {
  let crc = 0xffff;
  for (let i = 0; i < bytes.length; i++) {
    let b = bytes[i] & 0xff;
    for (let bit = 0; bit < 8; bit++) {
      crc = ((crc ^ b) & 1) !== 0 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
      b >>>= 1;
    }
  }
  return crc;
}

const crcOk = (bytes: Uint8Array, upTo: number): boolean =>
  crc16Modbus(bytes.subarray(0, upTo)) === (bytes[upTo] | (bytes[upTo + 1] << 8));

/** Whether the received blocks are the image, its last block filled up with 0xFF. */
function sameImage(received: Uint8Array, image: Uint8Array): boolean {
  if (image.length === 0 || received.length !== Math.ceil(image.length / 16) * 16) return false;
  for (let i = 0; i < received.length; i++)
    if (received[i] !== (i < image.length ? image[i] : 0xff)) return false;
  return true;
}

export type FirmwareOutcome = 'success' | 'failure';

export class FirmwareReceiver {
  /** Every write, in order, as received. */
  readonly writes: Uint8Array[] = [];
  /** Good data blocks by block number: their 16 firmware bytes. */
  readonly blocks = new Map<number, Uint8Array>();
  readonly problems: string[] = [];
  started = false;
  outcome: FirmwareOutcome | undefined;
  /**
   * The image the vehicle should end up with (what the backend served); when it gives one, the
   * blocks received must be exactly that image, the last block filled up with 0xFF.
   */
  expected: () => Uint8Array | undefined = () => undefined;

  /** Takes one write; answers the outcome when it was the end frame. */
  receive(bytes: Uint8Array): FirmwareOutcome | undefined {
    this.writes.push(bytes.slice());
    if (bytes.length === 2 && bytes[1] === 0xff && bytes[0] === 0x00) {
      this.started = true;
      this.blocks.clear();
      this.problems.length = 0;
      this.outcome = undefined;
      return undefined;
    }
    if (bytes.length === 2 && bytes[1] === 0xff && bytes[0] === 0x01) return undefined;
    if (bytes.length === 20) {
      const n = bytes[0] | (bytes[1] << 8);
      if (!crcOk(bytes, 18)) this.problems.push(`block ${n}: bad CRC`);
      else this.blocks.set(n, bytes.slice(2, 18));
      return undefined;
    }
    if (bytes.length === 8 && bytes[0] === 0x02 && bytes[1] === 0xff) {
      this.outcome = this.finish(bytes);
      return this.outcome;
    }
    this.problems.push(`unexpected write of ${bytes.length} bytes`);
    return undefined;
  }

  private finish(end: Uint8Array): FirmwareOutcome {
    const last = end[2] | (end[3] << 8);
    if (!crcOk(end, 6)) this.problems.push('end frame: bad CRC');
    if (end[4] !== 0xff - end[2] || end[5] !== 0xff - end[3])
      this.problems.push('end frame: bad complement');
    if (!this.started) this.problems.push('no start frame');
    for (let n = 0; n <= last; n++)
      if (!this.blocks.has(n)) this.problems.push(`block ${n} missing`);
    if (this.blocks.size > last + 1) this.problems.push('blocks beyond the end frame');
    const expected = this.expected();
    if (expected && this.problems.length === 0 && !sameImage(this.image(), expected))
      this.problems.push('the image is not the one served');
    return this.problems.length === 0 ? 'success' : 'failure';
  }

  /** The firmware bytes received, in block order (the last block still padded with 0xFF). */
  image(): Uint8Array {
    const numbers = [...this.blocks.keys()].sort((a, b) => a - b);
    const out = new Uint8Array(numbers.length * 16);
    numbers.forEach((n, i) => out.set(this.blocks.get(n)!, i * 16));
    return out;
  }
}
