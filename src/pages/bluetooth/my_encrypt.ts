import { ecb } from '@noble/ciphers/aes.js';
import { setting } from '../../service_client/base/build_settings';

// Pairing with the vehicle unit: the vehicle sends a 16-byte challenge enciphered under the
// shared pairing key (AES-128-ECB, no padding). The app deciphers it, keeps the first four bytes
// (`privateKey`, padded with twelve zeros), replaces those four bytes by their images in the
// pairing table, and sends back the encipherment of that block. Byte 3 of `privateKey` is the
// XOR byte that scrambles every frame in both directions from then on.
//
// The key and the table are build settings, read and checked when first needed (not at import),
// so a build without them starts normally and fails only when it tries to pair.

const KEY_SETTING = 'VITE_BLE_PAIR_KEY';
const TABLE_SETTING = 'VITE_BLE_PAIR_TABLE';
const BLOCK = 16;

/** A text that is not the hexadecimal it should be. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** The pairing secrets as hex texts: 16-byte key (32 digits), 256-byte table (512 digits). */
export interface PairingSettings {
  key: string;
  table: string;
}

function parseHexSetting(name: string, text: string, bytes: number): Uint8Array {
  if (text === '')
    throw new Error(`BLE pairing is not configured: build setting ${name} is missing`);
  if (!new RegExp(`^[0-9a-fA-F]{${bytes * 2}}$`).test(text)) {
    throw new Error(
      `BLE pairing is misconfigured: build setting ${name} must be ${bytes * 2} hex digits`,
    );
  }
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) out[i] = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export class MyEncrypt {
  private static _instance: MyEncrypt | null = null;
  private static _override: PairingSettings | null = null;

  private _privateKey: Uint8Array = new Uint8Array(0);

  private constructor() {}

  /** The one instance of the process. */
  static get instance(): MyEncrypt {
    return (MyEncrypt._instance ??= new MyEncrypt());
  }

  /** Uses these pairing secrets instead of the build settings (tests); null goes back to them. */
  static configure(settings: PairingSettings | null): void {
    MyEncrypt._override = settings;
  }

  /** Forgets the instance and its pairing bytes, so the next use starts unpaired (tests). */
  static resetInstance(): void {
    MyEncrypt._instance = null;
  }

  /** The pairing bytes: empty before the first challenge, then 16 bytes. A copy. */
  get privateKey(): Uint8Array {
    return this._privateKey.slice();
  }

  /** The byte that scrambles every frame, or null before the first challenge was answered. */
  get xorByte(): number | null {
    return this._privateKey.length < 4 ? null : this._privateKey[3];
  }

  private key(): Uint8Array {
    return parseHexSetting(
      KEY_SETTING,
      MyEncrypt._override?.key ?? setting(import.meta.env.VITE_BLE_PAIR_KEY),
      BLOCK,
    );
  }

  private table(): Uint8Array {
    return parseHexSetting(
      TABLE_SETTING,
      MyEncrypt._override?.table ?? setting(import.meta.env.VITE_BLE_PAIR_TABLE),
      256,
    );
  }

  /**
   * Deciphers the challenge; from 16 bytes on, the pairing bytes become its first four deciphered
   * bytes followed by twelve zeros. Answers a copy of the pairing bytes, not the plain text.
   * @throws the cipher's error when the input is not whole 16-byte blocks; an error naming the
   *   setting when the pairing key is missing or malformed.
   */
  decrypt(data: ArrayLike<number>): Uint8Array {
    // The cipher object is single-use, so every call takes a fresh one.
    const plain = ecb(this.key(), { disablePadding: true }).decrypt(Uint8Array.from(data));
    if (plain.length >= BLOCK) {
      const next = new Uint8Array(BLOCK);
      next.set(plain.subarray(0, 4));
      this._privateKey = next;
    }
    return this.privateKey;
  }

  /** Enciphers whole 16-byte blocks under the pairing key; same failures as `decrypt`. */
  encrypt(data: ArrayLike<number>): Uint8Array {
    return ecb(this.key(), { disablePadding: true }).encrypt(Uint8Array.from(data));
  }

  /** Replaces bytes 0 to 3 by their images in the pairing table, in place; answers the same list. */
  pairTransform(bytes: Uint8Array): Uint8Array {
    const table = this.table();
    for (let i = 0; i < 4 && i < bytes.length; i++) bytes[i] = table[bytes[i]];
    return bytes;
  }

  /**
   * The whole pairing answer to a 16-byte challenge: decrypt (which sets the XOR byte), transform
   * bytes 0 to 3, encrypt. The reply is written as it is, without the frame XOR.
   */
  pairingReply(challenge: ArrayLike<number>): Uint8Array {
    if (challenge.length !== BLOCK) {
      throw new RangeError(`pairing challenge must be ${BLOCK} bytes, got ${challenge.length}`);
    }
    // Check the table before the challenge changes the pairing bytes.
    this.table();
    return this.encrypt(this.pairTransform(this.decrypt(challenge)));
  }

  /**
   * XORs every byte with the XOR byte, in place, and answers the same list; applying it twice
   * gives the bytes back.
   * @throws RangeError before the first challenge (no XOR byte yet), changing nothing; an empty
   *   list is answered unchanged even then.
   */
  dataXor<T extends Uint8Array | number[]>(data: T): T {
    if (data.length === 0) return data;
    const x = this.xorByte;
    if (x === null) {
      throw new RangeError('no frame XOR byte yet: no pairing challenge has been answered');
    }
    for (let i = 0; i < data.length; i++) data[i] = (data[i] ^ x) & 0xff;
    return data;
  }

  /** The UTF-8 bytes of a text. */
  stringToUint8(text: string): Uint8Array {
    return new TextEncoder().encode(text);
  }

  /**
   * One byte per pair of hex digits (either case), in order; a final unpaired digit is ignored.
   * @throws FormatError when a pair is not two hex digits.
   */
  hexStringToUint8(text: string): Uint8Array {
    const out = new Uint8Array(Math.floor(text.length / 2));
    for (let i = 0; i < out.length; i++) {
      const pair = text.slice(2 * i, 2 * i + 2);
      if (!/^[0-9a-fA-F]{2}$/.test(pair))
        throw new FormatError(`"${pair}" at ${2 * i} is not a hex byte`);
      out[i] = Number.parseInt(pair, 16);
    }
    return out;
  }

  /** Two upper-case hex digits per byte, no separators; '' for no bytes. */
  uint8ToHex(bytes: ArrayLike<number>): string {
    let out = '';
    for (let i = 0; i < bytes.length; i++)
      out += (bytes[i] & 0xff).toString(16).toUpperCase().padStart(2, '0');
    return out;
  }
}
