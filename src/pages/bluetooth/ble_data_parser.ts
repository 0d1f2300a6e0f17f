import { DataParseModel } from './data_parse_model';
import { ProtocolModel } from './protocol_model';

// Frame layout, N = payload length (the XOR of the link is applied outside this codec):
//   0xEC | code | N | payload (N bytes) | checksum | 0x68
// The checksum is the sum of code, N and payload modulo 256. A request without payload is sent
// with N = 1 and the single byte 0, so the shortest frame is 6 bytes.

const FRAME_START = 0xec;
const FRAME_END = 0x68;
/** Start, code, length, checksum and end around the payload. */
const FRAME_OVERHEAD = 5;
const MAX_PAYLOAD = 0xff;

const hex = (b: number) => `0x${b.toString(16).toUpperCase().padStart(2, '0')}`;

export class BleDataParser {
  /**
   * Builds the plain frame of a request. Without `data` the payload is the one byte 0.
   * Payload values are taken as bytes (low 8 bits). A kind without a request code (answer-only
   * kinds) leaves code and checksum at 0; nothing sends such a frame.
   * @throws RangeError for a payload longer than the length byte can state (255 bytes).
   */
  static writeDataByProtocol(model: ProtocolModel, data?: ArrayLike<number>): number[] {
    const payload = data === undefined ? [0] : Array.from(data, (v) => v & 0xff);
    const n = payload.length;
    if (n > MAX_PAYLOAD) {
      throw new RangeError(`${String(model)} payload of ${n} bytes exceeds ${MAX_PAYLOAD}`);
    }
    const frame = new Array<number>(n + FRAME_OVERHEAD).fill(0);
    frame[0] = FRAME_START;
    frame[2] = n;
    payload.forEach((v, i) => (frame[3 + i] = v));
    frame[n + 4] = FRAME_END;
    if (model.requestCode !== null) {
      frame[1] = model.requestCode;
      frame[3 + n] = BleDataParser.crc(frame.slice(1, 3 + n));
    }
    return frame;
  }

  /** Sum of the bytes (each taken as its low 8 bits) modulo 256; 0 for no bytes. */
  static crc(bytes: ArrayLike<number>): number {
    let sum = 0;
    for (let i = 0; i < bytes.length; i++) sum = (sum + (bytes[i] & 0xff)) & 0xff;
    return sum;
  }

  /**
   * The code and payload of a complete, consistent plain frame, whatever its code: its length
   * byte accounts for every byte and its checksum matches. Otherwise why it is no frame.
   */
  static splitFrame(
    bytes: ArrayLike<number> | null | undefined,
  ): { code: number; payload: number[] } | DataParseModel {
    const len = bytes?.length ?? 0;
    if (!bytes || len === 0) return DataParseModel.invalid('empty', 'no bytes');
    const b = Uint8Array.from(bytes);
    if (len < 6) return DataParseModel.invalid('tooShort', `${len} bytes, a frame has at least 6`);
    if (b[0] !== FRAME_START) return DataParseModel.invalid('badStart', `starts with ${hex(b[0])}`);
    if (b[len - 1] !== FRAME_END)
      return DataParseModel.invalid('badEnd', `ends with ${hex(b[len - 1])}`);
    const n = b[2];
    if (n + FRAME_OVERHEAD > len) {
      return DataParseModel.invalid(
        'lengthOverrun',
        `length ${n} needs ${n + FRAME_OVERHEAD} bytes, got ${len}`,
      );
    }
    if (n + FRAME_OVERHEAD < len) {
      return DataParseModel.invalid(
        'lengthMismatch',
        `length ${n} needs ${n + FRAME_OVERHEAD} bytes, got ${len}`,
      );
    }
    const expected = BleDataParser.crc(b.subarray(1, 3 + n));
    if (b[3 + n] !== expected) {
      return DataParseModel.invalid(
        'badChecksum',
        `checksum ${hex(b[3 + n])}, expected ${hex(expected)}`,
      );
    }
    return { code: b[1], payload: Array.from(b.subarray(3, 3 + n)) };
  }

  /**
   * Decodes one received plain frame. Never throws: bytes that are not a complete, consistent
   * frame of a known answer code give an invalid `DataParseModel` (model null, `error` set).
   * A frame counts only when its length byte accounts for every received byte and its checksum
   * matches; a corrupted notification must not be read as the vehicle's answer or status.
   */
  static parseDataFromBle(bytes: ArrayLike<number> | null | undefined): DataParseModel {
    const split = BleDataParser.splitFrame(bytes);
    if (split instanceof DataParseModel) return split;
    const model = ProtocolModel.fromResponseCode(split.code);
    if (model === null)
      return DataParseModel.invalid('unknownCode', `code ${hex(split.code)} is no answer code`);
    return new DataParseModel(model, split.payload);
  }
}
