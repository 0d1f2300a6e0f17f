import { ecb } from '@noble/ciphers/aes.js';

// The vehicle unit's side of pairing: a 16-byte challenge enciphered with AES-128-ECB under the
// shared pairing key, and the check of the phone's reply. The reply is the encipherment of the
// block made of the first four deciphered challenge bytes, each replaced by its entry in the
// substitution table, followed by twelve zero bytes.

export interface PairingSettings {
  /** AES-128 key, 32 hex digits. */
  key: string;
  /** The substitution table, 512 hex digits (256 bytes). */
  table: string;
}

function hexBytes(name: string, hex: string, length: number): Uint8Array {
  const clean = hex.trim();
  if (!new RegExp(`^[0-9a-fA-F]{${length * 2}}$`).test(clean)) {
    throw new Error(`${name} must be ${length * 2} hex digits`);
  }
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = Number.parseInt(clean.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export class PairingCipher {
  private readonly key: Uint8Array;
  private readonly table: Uint8Array;

  constructor(settings: PairingSettings) {
    this.key = hexBytes('the pairing key', settings.key, 16);
    this.table = hexBytes('the pairing table', settings.table, 256);
  }

  encipher(block: Uint8Array): Uint8Array {
    return ecb(this.key, { disablePadding: true }).encrypt(block);
  }

  decipher(block: Uint8Array): Uint8Array {
    return ecb(this.key, { disablePadding: true }).decrypt(block);
  }

  /** The reply a genuine phone gives to the challenge whose plain block is `plain`. */
  expectedReply(plain: Uint8Array): Uint8Array {
    const block = new Uint8Array(16);
    for (let i = 0; i < 4; i++) block[i] = this.table[plain[i]];
    return this.encipher(block);
  }
}

export function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
