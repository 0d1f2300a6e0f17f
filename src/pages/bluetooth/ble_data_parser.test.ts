/*
 * Checks the frame codec and the table of frame kinds against literal codes, bytes and checksums.
 * The KINDS table serves twice: as the expected content of ProtocolModel.values, and as the source
 * of the build and decode cases, filtered by which code a kind has. Built frames are compared with
 * written-out bytes. Decoding cases mostly take their input from the local frame helper, which
 * borrows the codec's own crc, so crc is also pinned to literal sums. Two property runs at the end
 * try random bytes and damaged frames.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BleDataParser } from './ble_data_parser';
import { ProtocolModel, unlockAutoDistanceData } from './protocol_model';

/**
 * Splitting on single spaces leaves empty strings where spaces repeat or the text is empty; the
 * filter drops them, since parseInt would turn them into NaN.
 */
const hex = (text: string) =>
  text
    .split(' ')
    .filter(Boolean)
    .map((b) => Number.parseInt(b, 16));
/**
 * Padding keeps two digits per byte, so 1 prints as 01 and the text lines up with the expected
 * frames.
 */
const toHex = (bytes: number[]) =>
  bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');

/** A correct frame with an arbitrary code, as the vehicle would send it. */
function frame(code: number, payload: number[]): number[] {
  // Neither the code nor the length is masked here, so callers must pass byte values and at most
  // 255 payload bytes. Example: code 0x0B with payload [1] gives EC 0B 01 01 0D 68, as 0x0B + 1 +
  // 1 = 0x0D.
  return [
    0xec,
    code,
    payload.length,
    ...payload,
    BleDataParser.crc([code, payload.length, ...payload]),
    0x68,
  ];
}

// kind, request code, response code (null: none)
const KINDS: [string, number | null, number | null][] = [
  ['start', 0x63, 0x0b],
  ['alarm', 0x68, 0x0f],
  ['seat', 0xfb, null],
  ['rings', 0x79, null],
  ['batteryDetail', 0x7f, 0x37],
  ['batteryInfo', 0xfe, 0xfe],
  ['location', 0x0a, 0x0a],
  ['speed', 0x72, 0x17],
  ['speedGet', 0x73, null],
  ['alarmSensitivity', 0x6f, 0x14],
  ['alarmSensitivityGet', 0x6a, null],
  ['alarmFence', 0xf3, 0x1f],
  ['alarmFenceGet', 0xf2, null],
  ['alarmFenceCenter', 0x35, 0x23],
  ['alarmFenceSwitch', 0x39, 0x39],
  ['vehiclePart', 0x32, 0x32],
  ['keyPair', 0x7a, 0x2a],
  ['nfc', 0x33, null],
  ['lockRemote', 0x76, 0x19],
  ['lockRemoteGet', 0x83, null],
  ['otaVersion', 0x01, 0x01],
  ['iccid', 0x02, 0x02],
  ['mac', 0xa8, 0xd8],
  ['bluetoothState', 0x36, 0x36],
  ['restart', 0xf1, null],
  ['unlockAuto', 0xfc, 0xfc],
  ['unlockAutoDistance', 0x34, 0x34],
  ['lockAuto', 0xf4, 0x2d],
  ['lockAutoTime', 0x35, 0x35],
  ['netDevice', 0xf9, 0xf9],
  ['netDeviceDelete', 0xfa, 0xfa],
  ['netDeviceState', 0x44, 0x44],
  ['upgrade', 0x43, 0x43],
  ['exception', null, 0x38],
  ['baseInfo', null, 0x41],
  ['vehicleState', null, 0x42],
  ['upgradeState', null, 0x2e],
  ['deviceState', null, 0x2c],
];

/**
 * The assertion hides a miss: a name absent from ProtocolModel.values gives undefined, and the
 * case using it then fails.
 */
const kind = (name: string) => ProtocolModel.values.find((m) => m.name === name)!;

describe('ProtocolModel', () => {
  it('has exactly the 38 kinds with their codes, in order', () => {
    // toEqual on the mapped list also fixes the order, so a kind added, moved or recoded needs the
    // same edit in KINDS.
    expect(ProtocolModel.values.map((m) => [m.name, m.requestCode, m.responseCode])).toEqual(KINDS);
    expect(ProtocolModel.values.filter((m) => m.requestCode !== null)).toHaveLength(33);
    expect(ProtocolModel.values.filter((m) => m.responseCode !== null)).toHaveLength(30);
    // Each kind must also be reachable as a static member under its own name, and be the same
    // object, because other cases compare models by identity.
    for (const m of ProtocolModel.values)
      expect((ProtocolModel as unknown as Record<string, unknown>)[m.name]).toBe(m);
  });

  it('prints as ProtocolModel.<name>', () => {
    expect(String(ProtocolModel.lockAutoTime)).toBe('ProtocolModel.lockAutoTime');
  });

  it.each([
    [1, [60, 36]],
    [2, [49, 34]],
    [3, [44, 31]],
  ] as const)('unlockAutoDistance payload for level %i is %j', (level, payload) => {
    expect(unlockAutoDistanceData(level)).toEqual(payload);
  });
});

describe('BleDataParser.writeDataByProtocol', () => {
  it.each(KINDS.filter(([, req]) => req !== null))(
    'builds %s without payload as EC code 01 00 sum 68',
    (name, req) => {
      // The missing payload becomes one zero byte, so the length is 1 and the sum is code + 1 + 0:
      // start gives EC 63 01 00 64 68.
      expect(BleDataParser.writeDataByProtocol(kind(name))).toEqual([
        0xec,
        req,
        1,
        0,
        (req! + 1) & 0xff,
        0x68,
      ]);
    },
  );

  // The unlockAuto row shows the sum wrapping: 0xFC + 0x11 = 0x10D, kept as 0D. In the netDevice
  // row the length 0D counts the leading 1 plus twelve ASCII characters.
  it.each([
    ['start', [1], 'EC 63 01 01 65 68'],
    ['start', [0], 'EC 63 01 00 64 68'],
    ['alarm', [1], 'EC 68 01 01 6A 68'],
    ['alarm', [0], 'EC 68 01 00 69 68'],
    ['seat', undefined, 'EC FB 01 00 FC 68'],
    ['rings', undefined, 'EC 79 01 00 7A 68'],
    ['keyPair', undefined, 'EC 7A 01 00 7B 68'],
    ['lockAutoTime', [30], 'EC 35 01 1E 54 68'],
    ['lockAuto', [1], 'EC F4 01 01 F6 68'],
    ['unlockAuto', new Array(17).fill(0), `EC FC 11 ${'00 '.repeat(17)}0D 68`],
    [
      'netDevice',
      [1, ...new TextEncoder().encode('A4C138F1E2D3')],
      'EC F9 0D 01 41 34 43 31 33 38 46 31 45 32 44 33 C0 68',
    ],
  ])('builds %s %j as %s', (name, data, expected) => {
    expect(toHex(BleDataParser.writeDataByProtocol(kind(name), data))).toBe(expected);
  });

  it('gives alarmFenceCenter and lockAutoTime the same frame, as they share request code 0x35', () => {
    expect(BleDataParser.writeDataByProtocol(ProtocolModel.alarmFenceCenter, [5])).toEqual(
      BleDataParser.writeDataByProtocol(ProtocolModel.lockAutoTime, [5]),
    );
  });

  it('leaves code and checksum 0 for an answer-only kind', () => {
    // Length and payload are still filled in. The result would not decode either: its sum would
    // have to be 0 + 1 + 7 = 8, but the checksum byte stays 0.
    expect(BleDataParser.writeDataByProtocol(ProtocolModel.deviceState, [7])).toEqual([
      0xec, 0, 1, 7, 0, 0x68,
    ]);
  });

  it('takes payload values as bytes and refuses a payload the length byte cannot state', () => {
    // 0x101 is cut to its low byte 1 before the sum is taken, hence 0x63 + 1 + 1 = 0x65.
    expect(BleDataParser.writeDataByProtocol(ProtocolModel.start, [0x101])).toEqual([
      0xec, 0x63, 1, 1, 0x65, 0x68,
    ]);
    // 256 is the first length that no longer fits in one byte; without the refusal the length byte
    // would not match the payload.
    expect(() =>
      BleDataParser.writeDataByProtocol(ProtocolModel.start, new Array(256).fill(0)),
    ).toThrow(RangeError);
  });
});

describe('BleDataParser.crc', () => {
  // The last row masks each input first: 0x1FF counts as 0xFF, and 0xFF + 2 = 0x101 leaves 1.
  it.each([
    [[0x63, 0x01, 0x01], 0x65],
    [[0xfc, 0x11, ...new Array(17).fill(0)], 0x0d],
    [[], 0],
    [[0xff, 0x01], 0],
    [[0x1ff, 0x02], 0x01],
  ])('of %j is %i', (bytes, sum) => {
    expect(BleDataParser.crc(bytes)).toBe(sum);
  });
});

describe('BleDataParser.parseDataFromBle', () => {
  it.each(KINDS.filter(([, , res]) => res !== null))(
    'decodes answer code of %s',
    (name, _req, res) => {
      const parsed = BleDataParser.parseDataFromBle(frame(res!, [1, 2]));
      expect(parsed.valid).toBe(true);
      // Identity with the row's kind also proves the answer codes distinct: if two kinds shared
      // one, one of their rows would fail.
      expect(parsed.model).toBe(kind(name));
      expect(parsed.data).toEqual([1, 2]);
      expect(parsed.error).toBeNull();
    },
  );

  it('decodes a device-state report with its eight payload bytes, from a Uint8Array too', () => {
    const payload = [1, 0, 1, 0x0f, 0xa0, 80, 0, 1];
    const parsed = BleDataParser.parseDataFromBle(Uint8Array.from(frame(0x2c, payload)));
    expect(parsed.model).toBe(ProtocolModel.deviceState);
    expect(parsed.data).toEqual(payload);
    // The parser sets no payload length per kind, so a two-byte device state is accepted as well;
    // whoever reads the payload has to check its length.
    expect(BleDataParser.parseDataFromBle(frame(0x2c, [1, 0])).data).toEqual([1, 0]);
  });

  // Checks run in a fixed order and the first failure is reported, so a row may break a later rule
  // too. The overrun rows need 5 + 5 = 10 and 3 + 5 = 8 bytes but have 6; the mismatch row needs 6
  // and has 7. The unknownCode rows are well-formed frames, so they get as far as the code lookup.
  it.each([
    ['empty list', [], 'empty'],
    ['null', null, 'empty'],
    ['undefined', undefined, 'empty'],
    ['5 bytes', hex('EC 0B 01 01 68'), 'tooShort'],
    ['wrong start byte', hex('ED 0B 01 01 0C 68'), 'badStart'],
    ['wrong end byte', hex('EC 0B 01 01 0C 69'), 'badEnd'],
    ['length beyond the bytes', hex('EC 0B 05 01 02 68'), 'lengthOverrun'],
    ['payload reaching into checksum and end', hex('EC 0B 03 01 02 68'), 'lengthOverrun'],
    ['extra bytes before the end', hex('EC 0B 01 01 0C 00 68'), 'lengthMismatch'],
    ['wrong checksum', hex('EC 0B 01 01 00 68'), 'badChecksum'],
    ['request-only code seat', frame(0xfb, [0]), 'unknownCode'],
    ['request-only code rings', frame(0x79, [0]), 'unknownCode'],
    ['request-only code speedGet', frame(0x73, [0]), 'unknownCode'],
    ['request-only code nfc', frame(0x33, [0]), 'unknownCode'],
    ['a request echoed back (start)', frame(0x63, [1]), 'unknownCode'],
  ])('reports %s as invalid (%s)', (_what, bytes, error) => {
    const parsed = BleDataParser.parseDataFromBle(bytes);
    expect(parsed.error).toBe(error);
    expect(parsed.valid).toBe(false);
    expect(parsed.model).toBeNull();
    expect(parsed.data).toEqual([]);
    expect(parsed.reason).not.toBe('');
  });

  it('decodes 0x35 as lockAutoTime and 0x23 as alarmFenceCenter; a query answer as its set kind', () => {
    // Code 0x35 is a request code of two kinds but the answer code of lockAutoTime alone, so
    // decoding is unambiguous.
    expect(BleDataParser.parseDataFromBle(frame(0x35, [30])).model).toBe(
      ProtocolModel.lockAutoTime,
    );
    expect(BleDataParser.parseDataFromBle(frame(0x23, [0])).model).toBe(
      ProtocolModel.alarmFenceCenter,
    );
    expect(BleDataParser.parseDataFromBle(frame(0x17, [25])).model).toBe(ProtocolModel.speed);
  });

  it('never throws, and accepts bytes only when they are exactly one consistent frame', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), (bytes) => {
        const parsed = BleDataParser.parseDataFromBle(bytes);
        // Rebuilding the frame from the decoded code and payload must return the whole input, so
        // no byte was ignored or altered.
        if (parsed.valid) expect(frame(parsed.model!.responseCode!, parsed.data)).toEqual(bytes);
        else expect(parsed.model).toBeNull();
      }),
    );
  });

  it('rejects a valid frame with any single byte changed', () => {
    const answers = ProtocolModel.values.filter((m) => m.responseCode !== null);
    fc.assert(
      fc.property(
        fc.constantFrom(...answers),
        fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 1, maxLength: 17 }),
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        (model, payload, at, delta) => {
          // The payload has at least one byte because an empty one would make a 5-byte frame,
          // which is refused as too short before any change.
          const bytes = frame(model.responseCode!, payload);
          expect(BleDataParser.parseDataFromBle(bytes).model).toBe(model);
          const i = at % bytes.length;
          // A delta of 1 to 255 modulo 256 cannot restore the old byte. In EC 0B 01 01 0D 68, at =
          // 9 picks index 3 and delta 255 turns 1 into 0; the sum is then 0x0C, not 0x0D. A
          // changed length byte fails the length check instead.
          bytes[i] = (bytes[i] + delta) & 0xff;
          expect(BleDataParser.parseDataFromBle(bytes).valid).toBe(false);
        },
      ),
    );
  });
});
