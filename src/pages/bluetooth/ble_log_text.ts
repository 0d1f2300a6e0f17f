import { ProtocolModel } from './protocol_model';

// Text forms of the bytes in the link's log lines, with the secret bytes masked.
//
// Two kinds of traffic carry secrets: the pairing exchange (the 16-byte challenge and reply are
// never printed at all) and the automatic-unlock frames, whose payload after the state byte is the
// vehicle's identity key. A frame may be printed plain or as it is on the air (XORed with the
// pairing byte); either way its start byte gives the XOR away (it is always 0xEC before the XOR),
// so the code can be recognised in both forms and the key bytes and the checksum (which is a sum
// over the key) are masked.

const FRAME_START = 0xec;
const SHORTEST_FRAME = 6;
/** Offset of the first key byte of an automatic-unlock frame (after start, code, length, state). */
const UNLOCK_KEY_OFFSET = 4;
const UNLOCK_AUTO_CODES = new Set(
  [ProtocolModel.unlockAuto.requestCode, ProtocolModel.unlockAuto.responseCode].filter(
    (c): c is number => c !== null,
  ),
);

/** What a masked byte prints as. */
export const MASK = '**';
/** Stands in for a pairing challenge or reply in a log line. */
export const PAIRING_REDACTED = '[pairing data: 16 bytes, not logged]';

/** Whether each byte of a frame (plain or XORed) must stay out of the logs. */
export function secretMask(bytes: ArrayLike<number>): boolean[] {
  const mask = new Array<boolean>(bytes.length).fill(false);
  if (bytes.length < SHORTEST_FRAME) return mask;
  const xor = (bytes[0] ^ FRAME_START) & 0xff;
  const code = (bytes[1] ^ xor) & 0xff;
  if (!UNLOCK_AUTO_CODES.has(code)) return mask;
  // Everything between the state byte and the end byte: the key and the checksum over it.
  for (let i = UNLOCK_KEY_OFFSET; i < bytes.length - 1; i++) mask[i] = true;
  return mask;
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
