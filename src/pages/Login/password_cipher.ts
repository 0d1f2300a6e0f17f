import { ecb } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { setting } from '../../service_client/base/build_settings';
import { Log } from '../../service_client/utils/log';

// A login password never leaves the phone in the clear: it is enciphered with AES-128-ECB and
// PKCS7 padding under the upload key that the backend shares, and sent as standard Base64.
// The key is a build setting, read when first needed, so a build without it starts normally
// and fails only when a password is sent.

const KEY_SETTING = 'VITE_PASSWORD_KEY';
const KEY_BYTES = 16;
const ASCII_KEY = /^[\x20-\x7e]{16}$/;

/** A password being set: 6 to 26 ASCII letters or digits, nothing else. */
const NEW_PASSWORD = /^[0-9A-Za-z]{6,26}$/;
/** A password the user already has: only its last six characters must be letters or digits. */
const ENTERED_PASSWORD = /[0-9A-Za-z]{6,26}$/;

function keyBytes(text: string): Uint8Array {
  if (text === '') {
    throw new Error(`password upload is not configured: build setting ${KEY_SETTING} is missing`);
  }
  if (!ASCII_KEY.test(text)) {
    throw new Error(
      `password upload is misconfigured: build setting ${KEY_SETTING} must be ${KEY_BYTES} ASCII characters`,
    );
  }
  return utf8ToBytes(text);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export class PasswordCipher {
  private static _key: string | null = null;

  /** Uses this key instead of the build setting (tests); null goes back to the setting. */
  static configure(key: string | null): void {
    PasswordCipher._key = key;
  }

  /** True when the whole text is 6 to 26 ASCII letters or digits. */
  static isValidNewPassword(text: string): boolean {
    return NEW_PASSWORD.test(text);
  }

  /** True when the text is not empty and ends in at least six ASCII letters or digits. */
  static isValidEnteredPassword(text: string): boolean {
    return text !== '' && ENTERED_PASSWORD.test(text);
  }

  /** The text sent in place of the password: AES-128-ECB with PKCS7 padding, as Base64. */
  static encrypt(password: string): string {
    const key = keyBytes(PasswordCipher._key ?? setting(import.meta.env.VITE_PASSWORD_KEY));
    return base64(ecb(key).encrypt(utf8ToBytes(password)));
  }
}

/**
 * The cipher text of a password, or null when the build has no usable key; that is logged
 * (without the password) and the caller sends nothing.
 */
export function encipherPassword(password: string): string | null {
  try {
    return PasswordCipher.encrypt(password);
  } catch (e) {
    Log.e(e instanceof Error ? e.message : 'password not enciphered');
    return null;
  }
}

/** A password field enables its page's confirm button from this many characters on. */
export const PASSWORD_MIN_LENGTH = 6;

/** Whether a typed password is long enough to enable a confirm button (its content is tested later). */
export function isLongEnough(password: string): boolean {
  return Array.from(password).length >= PASSWORD_MIN_LENGTH;
}
