import { BleDataParser } from './ble_data_parser';
import { ProtocolModel } from './protocol_model';

// Text forms of the bytes in the link's log lines, with the secret bytes masked.
//
// Two kinds of traffic carry secrets: the pairing exchange (the 16-byte challenge and reply are
// never printed at all) and the automatic-unlock frames, whose payload after the state byte is the
// vehicle's identity key. The bytes are judged in their plain form: bytes on the air are first
// unscrambled with the link's own XOR byte (never one guessed from the bytes themselves). Only a
// complete, consistent frame of a known code shows its payload; an automatic-unlock frame hides
// its key and checksum (a sum over the key), and bytes that are no such frame, or that cannot be
// unscrambled, hide everything after the first three bytes.

/** Offset of the first payload byte (after start, code, length). */
const PAYLOAD_OFFSET = 3;
/** Offset of the first key byte of an automatic-unlock frame (after the state byte). */
const UNLOCK_KEY_OFFSET = PAYLOAD_OFFSET + 1;
const UNLOCK_AUTO_CODES = codes([ProtocolModel.unlockAuto]);
const KNOWN_CODES = codes(ProtocolModel.values);

function codes(models: readonly ProtocolModel[]): ReadonlySet<number> {
  return new Set(
    models.flatMap((m) => [m.requestCode, m.responseCode]).filter((c): c is number => c !== null),
  );
}

/** What a masked byte prints as. */
export const MASK = '**';
/** Stands in for a pairing challenge or reply in a log line. */
export const PAIRING_REDACTED = '[pairing data: 16 bytes, not logged]';

/** Masks the bytes from `from` up to, not including, `to`. */
function maskRange(length: number, from: number, to = length): boolean[] {
  return Array.from({ length }, (_, i) => i >= from && i < to);
}

/** Whether each byte of a plain frame must stay out of the logs. */
export function secretMask(plain: ArrayLike<number>): boolean[] {
  const split = BleDataParser.splitFrame(plain);
  if ('code' in split) {
    // Key and checksum; the state byte and the end byte are no secret.
    if (UNLOCK_AUTO_CODES.has(split.code))
      return maskRange(plain.length, UNLOCK_KEY_OFFSET, plain.length - 1);
    if (KNOWN_CODES.has(split.code)) return maskRange(plain.length, plain.length);
  }
  return maskRange(plain.length, PAYLOAD_OFFSET);
}

/**
 * The same for bytes as they are on the air: judged after removing the link's XOR byte; without
 * one (no pairing yet) they cannot be judged and count as no frame.
 */
export function wireMask(wire: ArrayLike<number>, xor: number | null): boolean[] {
  if (xor === null) return maskRange(wire.length, PAYLOAD_OFFSET);
  return secretMask(Array.from(wire, (b) => (b ^ xor) & 0xff));
}

/** The bracketed decimal list form, secret bytes masked: "[236, 99, 1, 1, 101, 104]". */
export function listForm(bytes: ArrayLike<number>, mask = secretMask(bytes)): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i++) parts.push(mask[i] ? MASK : String(bytes[i]));
  return `[${parts.join(', ')}]`;
}

/** Two upper-case hex digits per byte, no separators, secret bytes masked. */
export function hexForm(bytes: ArrayLike<number>, mask = secretMask(bytes)): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++)
    out += mask[i] ? MASK : (bytes[i] & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return out;
}
