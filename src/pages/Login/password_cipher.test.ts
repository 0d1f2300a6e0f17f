/*
 * Checks the password cipher against Node's own AES as an independent reference, then the two
 * password rules against a table of texts. The key is static state of PasswordCipher, so each
 * encrypting test sets the one it needs and a hook clears it afterwards.
 */
import { createCipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { PasswordCipher } from './password_cipher';

const KEY = 'wkfqzpjvbxmtlacr';

afterEach(() => PasswordCipher.configure(null));

/** The reference: Node's AES-128-ECB, PKCS7 padding being its default. */
function reference(password: string, key = KEY): string {
  // ECB takes no initialisation vector, hence the null.
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(password, 'utf8'), c.final()]).toString('base64');
}

describe('PasswordCipher.encrypt', () => {
  const sample = 'a1B2c3D4e5F6g7H8i9J0k1L2m3';
  // Up to 15 bytes fill one padded block of 16, which is 24 Base64 characters. From 16 to 26 bytes
  // two blocks are needed, 32 bytes or 44 characters.
  const byLength = [1, 2, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 26].map(
    (n) => [n, sample.slice(0, n), n < 16 ? 24 : 44] as const,
  );

  it.each(byLength)(
    'a %i-byte password (%s) matches Node in %i Base64 characters',
    (n, password, length) => {
      PasswordCipher.configure(KEY);
      const text = PasswordCipher.encrypt(password);
      expect(text).toBe(reference(password));
      expect(text).toHaveLength(length);
      expect(Buffer.from(text, 'base64')).toHaveLength(n < 16 ? 16 : 32);
      expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    },
  );

  it('pads a full block when the length is a multiple of 16, with the documented padding signs', () => {
    PasswordCipher.configure(KEY);
    expect(PasswordCipher.encrypt('abc123')).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // Sixteen bytes gain a whole block of padding: 32 bytes are ten groups of three and two left
    // over, so 43 characters and one sign.
    expect(PasswordCipher.encrypt('abcdefgh12345678')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('enciphers the UTF-8 bytes of any text, and depends on the password and the key only', () => {
    PasswordCipher.configure(KEY);
    for (const p of ['密码密码密码', 'pass word!', '€uro12'])
      expect(PasswordCipher.encrypt(p)).toBe(reference(p));
    expect(PasswordCipher.encrypt('abc123')).toBe(PasswordCipher.encrypt('abc123'));
    PasswordCipher.configure('zzzzzzzzzzzzzzzz');
    expect(PasswordCipher.encrypt('abc123')).toBe(reference('abc123', 'zzzzzzzzzzzzzzzz'));
    expect(PasswordCipher.encrypt('abc123')).not.toBe(reference('abc123'));
  });

  // The "ö" takes two bytes, so that key has 15 characters but 16 bytes; a check of the byte
  // length alone would let it through.
  it.each([
    ['missing', '', /missing/],
    ['too short', 'abcdefghijklmno', /16 ASCII/],
    ['16 bytes but not ASCII', 'abcdefghijklmnö', /16 ASCII/],
    ['too long', 'abcdefghijklmnopq', /16 ASCII/],
  ])('refuses a key that is %s', (_name, key, message) => {
    // A bad key is accepted here and refused only when encrypt reads it.
    PasswordCipher.configure(key);
    expect(() => PasswordCipher.encrypt('abc123')).toThrow(message);
  });

  it('reads the key from the build settings when none is configured', () => {
    const key = import.meta.env.VITE_PASSWORD_KEY as string;
    expect(key).toMatch(/^[a-z]{16}$/);
    expect(PasswordCipher.encrypt('abc123')).toBe(reference('abc123', key));
  });
});

describe('the password tests', () => {
  // An entered password is judged by its ending alone: "!abc123" passes through its last six
  // characters, and 27 letters pass because nothing ties the match to the start.
  it.each([
    // text, new password, entered password
    ['abc123', true, true],
    ['ABCdef123456', true, true],
    ['a'.repeat(26), true, true],
    ['abc12', false, false],
    ['', false, false],
    ['abc 12', false, false],
    ['abc12!', false, false],
    ['abcdef123 ', false, false],
    ['!abc123', false, true],
    ['my pass abc123', false, true],
    ['密码abcdef', false, true],
    ['a'.repeat(27), false, true],
    ['abcdé1', false, false],
  ])('%j: new %s, entered %s', (text, asNew, asEntered) => {
    expect(PasswordCipher.isValidNewPassword(text)).toBe(asNew);
    expect(PasswordCipher.isValidEnteredPassword(text)).toBe(asEntered);
  });
});
