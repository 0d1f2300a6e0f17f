/*
 * Checks that UUID texts of different spelling read as one value, that wrong digit counts are
 * refused, and that equality does not rest on the hash alone.
 */
import { describe, expect, it } from 'vitest';
import { Guid } from './guid';

describe('Guid', () => {
  it.each([
    '0000FE60-0000-1000-8000-00805F9B34FB',
    '{0000fe60-0000-1000-8000-00805f9b34fb}',
    '0000fe6000001000800000805f9b34fb',
    '0000fe60-0000-1000-8000-00805f9b34fbz',
    '0000fe60-0000-1000-8000-0080q5f9b34fb',
  ])('reads %s as the one lower-case 8-4-4-4-12 text', (text) => {
    const guid = new Guid(text);
    expect(guid.toString()).toBe('0000fe60-0000-1000-8000-00805f9b34fb');
    expect(guid.equals(new Guid('0000fe60-0000-1000-8000-00805f9b34fb'))).toBe(true);
  });

  // Parity is checked before length: seven digits fail as odd, while 34 digits make 17 bytes and
  // fail as not being 16.
  it.each([
    ['fe60', 'The format is invalid'],
    ['00010203-0405-0607-0809-0a0b0c0d191200', 'The format is invalid'],
    ['0000fe6', 'Invalid input length, must be even.'],
    ['', 'The format is invalid'],
  ])('rejects %j with "%s"', (text, message) => {
    expect(() => new Guid(text)).toThrow(message);
  });

  it('tells apart two UUIDs whose hashes are equal', () => {
    // Walk through UUIDs until two share a 31-bit hash.
    const seen = new Map<number, Guid>();
    // The eight counting digits give 2^32 UUIDs and the hash has only 2^31 values, so some pair
    // must collide and end the loop.
    for (let i = 0; ; i++) {
      const guid = new Guid(`00000000-0000-0000-0000-0000${i.toString(16).padStart(8, '0')}`);
      const twin = seen.get(guid.hashCode);
      if (twin) {
        expect(twin.hashCode).toBe(guid.hashCode);
        expect(guid.equals(twin)).toBe(false);
        return;
      }
      seen.set(guid.hashCode, guid);
    }
  });
});
