import type { ProtocolModel } from './protocol_model';

/** Why received bytes were not accepted as a frame. */
export type FrameError =
  | 'empty' // no bytes at all
  | 'tooShort' // fewer than the 6 bytes of the shortest frame
  | 'badStart' // first byte is not 0xEC
  | 'badEnd' // last byte is not 0x68
  | 'lengthOverrun' // the length byte announces more payload than was received
  | 'lengthMismatch' // bytes left over between the payload's checksum and the end byte
  | 'badChecksum' // checksum byte differs from the sum of code, length and payload
  | 'unknownCode'; // a well-formed frame whose code is no answer code

/**
 * One decoded frame: its kind and a copy of its payload.
 *
 * Bytes that are not a valid answer or status frame still give a model, never an exception:
 * `model` is null, `data` is empty and `error` / `reason` say what was wrong. Observers compare
 * `model` with a kind before they read `data`, so an invalid frame matches nothing and is ignored.
 */
export class DataParseModel {
  constructor(
    readonly model: ProtocolModel | null,
    readonly data: number[],
    readonly error: FrameError | null = null,
    /** Human-readable detail of `error`, for log lines; empty for a valid frame. */
    readonly reason: string = '',
  ) {}

  static invalid(error: FrameError, reason: string): DataParseModel {
    return new DataParseModel(null, [], error, reason);
  }

  /** True when the bytes were a well-formed frame of a known kind. */
  get valid(): boolean {
    return this.model !== null && this.error === null;
  }

  toString(): string {
    return this.valid
      ? `DataParseModel(${String(this.model)}, [${this.data.join(', ')}])`
      : `DataParseModel(invalid ${this.error}: ${this.reason})`;
  }
}
