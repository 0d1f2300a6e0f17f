/*
 * Checks the pairing cipher, the frame XOR and the hex and text conversions of `MyEncrypt` against
 * a published AES vector, generated inputs and a second cipher built directly on the library.
 * Every test starts from a fresh, unpaired instance with a known key and a made-up table. Tests of
 * the XOR therefore decipher a challenge first, since `decrypt` is what sets the XOR byte. The
 * instance and the settings override are static state shared by the tests, so both are put back
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { ecb } from '@noble/ciphers/aes.js';
import { FormatError, MyEncrypt } from './my_encrypt';

/**
 * `match` gives null for a text without a pair, hence the fallback to an empty list.
 */
const bytes = (hex: string) =>
  Uint8Array.from(hex.match(/../g) ?? [], (b) => Number.parseInt(b, 16));
const aes = (key: string) => ecb(bytes(key), { disablePadding: true });

// FIPS-197 appendix C.1 (AES-128)
const FIPS_KEY = '000102030405060708090a0b0c0d0e0f';
const FIPS_PLAIN = '00112233445566778899aabbccddeeff';
const FIPS_CIPHER = '69c4e0d86a7b0430d8cdb78070b4c55a';
// A made-up substitution table: b -> 255 - b, rotated by 7.
const TABLE = Array.from({ length: 256 }, (_, b) =>
  ((255 - b + 7) & 0xff).toString(16).padStart(2, '0'),
).join('');

const block = fc.uint8Array({ minLength: 16, maxLength: 16 });

let enc: MyEncrypt;
beforeEach(() => {
  MyEncrypt.resetInstance();
  MyEncrypt.configure({ key: FIPS_KEY, table: TABLE });
  enc = MyEncrypt.instance;
});
afterEach(() => {
  MyEncrypt.configure(null);
  MyEncrypt.resetInstance();
  vi.unstubAllEnvs();
});

describe('MyEncrypt cipher', () => {
  it('is one instance per process', () => {
    expect(MyEncrypt.instance).toBe(enc);
  });

  it('matches the FIPS-197 AES-128 vector both ways', () => {
    expect(enc.uint8ToHex(enc.encrypt(bytes(FIPS_PLAIN)))).toBe(FIPS_CIPHER.toUpperCase());
    // Only the first four plain bytes survive, so the XOR byte is 0x33: below, 0x00 becomes 0x33
    // and 0x33 becomes 0x00.
    expect(enc.decrypt(bytes(FIPS_CIPHER))).toEqual(bytes('00112233' + '00'.repeat(12)));
    expect(enc.dataXor([0x00, 0x33])).toEqual([0x33, 0x00]);
  });

  it('keeps the first four deciphered bytes of any challenge and XORs with the fourth', () => {
    fc.assert(
      fc.property(block, (plain) => {
        const answer = enc.decrypt(aes(FIPS_KEY).encrypt(plain));
        expect(answer).toEqual(
          Uint8Array.from([...plain.subarray(0, 4), ...new Array(12).fill(0)]),
        );
        answer[3] ^= 0xff; // the answer is a copy
        expect(enc.privateKey[3]).toBe(plain[3]);
        expect(enc.dataXor([0])).toEqual([plain[3]]);
      }),
    );
  });

  it('takes the pairing bytes from the first block of a longer input', () => {
    // ECB enciphers each block on its own, so the second block of 0xff bytes can't alter the
    // first.
    const two = aes(FIPS_KEY).encrypt(bytes(FIPS_PLAIN + 'ff'.repeat(16)));
    expect(enc.decrypt(two)).toEqual(bytes('00112233' + '00'.repeat(12)));
  });

  it.each([1, 15, 17])(
    'fails on %i bytes with the cipher error, keeping the pairing bytes',
    (n) => {
      // Pairs first, so that there are bytes to lose: the cipher must throw before `decrypt`
      // assigns the new ones.
      enc.decrypt(bytes(FIPS_CIPHER));
      expect(() => enc.decrypt(new Uint8Array(n))).toThrow(/multiple of 16/);
      expect(() => enc.encrypt(new Uint8Array(n))).toThrow(/multiple of 16/);
      expect(enc.privateKey).toEqual(bytes('00112233' + '00'.repeat(12)));
    },
  );

  it('answers a challenge with the encipherment of its transformed first four bytes and twelve zeros', () => {
    fc.assert(
      fc.property(block, (plain) => {
        // With this table the plain bytes 00 11 22 33 would become 06 f5 e4 d3, for example 255 -
        // 0x11 + 7 = 0xf5.
        const reply = enc.pairingReply(aes(FIPS_KEY).encrypt(plain));
        const table = bytes(TABLE);
        const expected = [
          table[plain[0]],
          table[plain[1]],
          table[plain[2]],
          table[plain[3]],
          ...new Array(12).fill(0),
        ];
        expect(Array.from(aes(FIPS_KEY).decrypt(reply))).toEqual(expected);
        // The XOR byte stays the untransformed one, because `pairTransform` changes only the copy
        // that `decrypt` returned.
        expect(enc.privateKey[3]).toBe(plain[3]);
      }),
    );
    // 32 bytes are whole blocks that `decrypt` alone would accept; a challenge must be exactly one
    // block.
    expect(() => enc.pairingReply(new Uint8Array(32))).toThrow(RangeError);
  });

  // Without the override both secrets come from the build settings, so this passes only where both
  // are well-formed.
  it('pairs with the build settings of this environment', () => {
    MyEncrypt.configure(null);
    expect(enc.pairingReply(new Uint8Array(16))).toHaveLength(16);
  });

  it.each([
    ['missing key', { key: '', table: TABLE }, /VITE_BLE_PAIR_KEY is missing/],
    [
      'short key',
      { key: FIPS_KEY.slice(2), table: TABLE },
      /VITE_BLE_PAIR_KEY must be 32 hex digits/,
    ],
    [
      'non-hex key',
      { key: 'zz' + FIPS_KEY.slice(2), table: TABLE },
      /VITE_BLE_PAIR_KEY must be 32 hex digits/,
    ],
    ['missing table', { key: FIPS_KEY, table: '' }, /VITE_BLE_PAIR_TABLE is missing/],
    [
      'short table',
      { key: FIPS_KEY, table: TABLE.slice(2) },
      /VITE_BLE_PAIR_TABLE must be 512 hex digits/,
    ],
  ])(
    'fails pairing with a clear error on a %s, leaving the pairing bytes empty',
    (_what, settings, message) => {
      MyEncrypt.configure(settings);
      // The key is valid in the table cases, so the pairing bytes stay empty only because
      // `pairingReply` checks the table before it deciphers.
      expect(() => enc.pairingReply(bytes(FIPS_CIPHER))).toThrow(message);
      expect(enc.privateKey).toHaveLength(0);
    },
  );

  // The instance already exists when the variable is stubbed, so the error shows that the key is
  // looked up on each call.
  it('reads the key from the build settings only when it is used', () => {
    MyEncrypt.configure(null);
    vi.stubEnv('VITE_BLE_PAIR_KEY', '');
    expect(() => enc.encrypt(new Uint8Array(16))).toThrow(/VITE_BLE_PAIR_KEY is missing/);
  });
});

describe('MyEncrypt.dataXor', () => {
  it('fails before any challenge without changing a byte, but passes an empty list', () => {
    const one = Uint8Array.of(0x5a);
    expect(() => enc.dataXor(one)).toThrow(RangeError);
    expect(one).toEqual(Uint8Array.of(0x5a));
    const empty: number[] = [];
    expect(enc.dataXor(empty)).toBe(empty);
  });

  it('works in place and gives any frame back when applied twice', () => {
    enc.decrypt(bytes(FIPS_CIPHER));
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 30 }), (frame) => {
        const copy = frame.slice();
        expect(enc.dataXor(copy)).toBe(copy);
        // Holds because the XOR byte is 0x33; a zero byte would leave every frame unchanged.
        if (frame.length > 0) expect(copy).not.toEqual(frame);
        expect(enc.dataXor(copy)).toEqual(frame);
      }),
    );
  });
});

describe('MyEncrypt conversions', () => {
  it.each([
    [[0x0a, 0xff], '0AFF'],
    [[], ''],
    [[0x00, 0x01, 0xab], '0001AB'],
  ])('uint8ToHex(%j) is %j', (input, text) => {
    expect(enc.uint8ToHex(input)).toBe(text);
  });

  it.each([
    ['0aff', [0x0a, 0xff]],
    ['0AF', [0x0a]],
    ['', []],
    ['A', []],
  ])('hexStringToUint8(%j) is %j', (text, out) => {
    expect(Array.from(enc.hexStringToUint8(text))).toEqual(out);
  });

  // `parseInt` alone would read "0g" as 0 and "+1" and " 1" as 1, so each pair needs its own digit
  // check. In "0aff-1" the first two pairs are good and the third fails the whole text.
  it.each(['zz', '0g', '+1', ' 1', '0aff-1'])(
    'hexStringToUint8(%j) fails with a format error',
    (text) => {
      expect(() => enc.hexStringToUint8(text)).toThrow(FormatError);
    },
  );

  it('round-trips hex texts and gives UTF-8 bytes of texts', () => {
    fc.assert(
      fc.property(fc.uint8Array(), (b) => {
        expect(enc.hexStringToUint8(enc.uint8ToHex(b))).toEqual(b);
      }),
    );
    expect(Array.from(enc.stringToUint8('A4C138F1E2D3'))).toEqual(
      [...'A4C138F1E2D3'].map((c) => c.charCodeAt(0)),
    );
    expect(enc.uint8ToHex(enc.stringToUint8('中'))).toBe('E4B8AD');
  });
});
