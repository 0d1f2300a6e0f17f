import { FormatException } from './errors';

/** A 128-bit UUID. Prints as lower-case 8-4-4-4-12 text. */
export class Guid {
  private readonly _bytes: Uint8Array;
  private readonly _hashCode: number;

  /** Reads the 32 hex digits of a UUID text; every other character is dropped. */
  constructor(text: string) {
    this._bytes = Guid._fromString(text);
    this._hashCode = Guid._calcHashCode(this._bytes);
  }

  private static _fromString(text: string): Uint8Array {
    const hex = Guid._removeNonHexCharacters(text);
    if (hex.length % 2 !== 0) throw new FormatException('Invalid input length, must be even.');
    const bytes = new Uint8Array(hex.length / 2);
    for (let i = 0; i < bytes.length; i++)
      bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    if (bytes.length !== 16) throw new FormatException('The format is invalid');
    return bytes;
  }

  private static _removeNonHexCharacters(text: string): string {
    return text.replace(/[^0-9A-Fa-f]/g, '');
  }

  /** A 31-bit one-at-a-time hash over the bytes. */
  private static _calcHashCode(bytes: Uint8Array): number {
    let h = 0;
    for (const b of bytes) {
      h = (h + b) & 0x7fffffff;
      h = (h + ((h & 0x001fffff) << 10)) & 0x7fffffff;
      h ^= h >>> 6;
    }
    h = (h + ((h & 0x0fffffff) << 3)) & 0x7fffffff;
    h ^= h >>> 11;
    return (h + ((h & 0x0000ffff) << 15)) & 0x7fffffff;
  }

  get hashCode(): number {
    return this._hashCode;
  }

  /** The same 16 bytes. (Equal hashes alone do not make two UUIDs equal.) */
  equals(other: unknown): boolean {
    return (
      other instanceof Guid &&
      other._hashCode === this._hashCode &&
      other._bytes.every((b, i) => b === this._bytes[i])
    );
  }

  toString(): string {
    const hex = Array.from(this._bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
