/*
 * Plays the phone against a simulated vehicle: it connects, pairs, writes raw bytes and compares
 * what the vehicle notifies. Shared helpers build the phone's side by hand, without the frame and
 * pairing modules, so a mistake there shows up as a mismatch. connect() makes a new vehicle and
 * empties the recorded notifications, and pair() must follow it before any frame is understood.
 * Time is faked throughout, so a write's answer appears once the clock is moved on. The last group
 * also feeds the firmware receiver directly, with no vehicle around it.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirmwareReceiver, crc16Modbus } from './firmware';
import { CCCD, LINK_NOTIFY, LINK_SERVICE, LINK_WRITE, OTA_DATA, OTA_SERVICE } from './gatt_layout';
import { SimVehicle, ownRecord, type ReportedState, type SimVehicleOptions } from './sim_vehicle';

const KEY = '000102030405060708090a0b0c0d0e0f';
/**
 * Entry b holds 255 - b, so the expected substitution can be worked out by subtraction instead of
 * a lookup: 0xa0 becomes 0x5f.
 */
const TABLE = Array.from({ length: 256 }, (_, b) =>
  ((255 - b) & 0xff).toString(16).padStart(2, '0'),
).join('');
/**
 * The first four bytes go into the phone's reply, and the fourth, 0x3c, is also the XOR byte for
 * the frames after pairing. The filler brings the block to the 16 bytes that AES needs with
 * padding disabled.
 */
const PLAIN = [0xa0, 0xb1, 0xc2, 0x3c, ...new Array(12).fill(0x55)];
const cipher = () => ecb(Uint8Array.from(Buffer.from(KEY, 'hex')), { disablePadding: true });

/** A genuine phone's reply: the first four deciphered bytes through the table, then zeros. */
function genuineReply(challenge: number[]): number[] {
  const plain = cipher().decrypt(Uint8Array.from(challenge));
  const block = new Uint8Array(16);
  // For PLAIN the block starts 5f 4e 3d c3, and the other twelve bytes stay zero.
  for (let i = 0; i < 4; i++) block[i] = 255 - plain[i];
  return Array.from(cipher().encrypt(block));
}

/**
 * The checksum covers code, length and payload but not the start byte: frame(0x63, [1]) is ec 63
 * 01 01 65 68, as 0x63 + 1 + 1 = 0x65.
 */
const frame = (code: number, payload: number[]) => {
  const body = [code, payload.length, ...payload];
  return [0xec, ...body, body.reduce((a, b) => a + b, 0) & 0xff, 0x68];
};
/**
 * XOR undoes itself, so the same helper encodes requests and decodes notifications.
 */
const xor = (bytes: number[], k = PLAIN[3]) => bytes.map((b) => b ^ k);

let vehicle: SimVehicle;
let notified: number[][];
let dropped: number;

/**
 * Leaves the phone connected but unpaired, with notifications off. The options are spread last, so
 * a test can override the defaults. Tests that keep the period at 0 count notifications exactly
 * and expect no periodic reports among them.
 */
function connect(statePeriodMs = 0, options: SimVehicleOptions = {}) {
  vehicle = new SimVehicle({
    pairing: { key: KEY, table: TABLE },
    // A fixed block in place of a random one makes the challenge and the XOR byte known in
    // advance.
    randomBlock: () => Uint8Array.from(PLAIN),
    statePeriodMs,
    ...options,
  });
  vehicle.start();
  notified = [];
  dropped = 0;
  expect(
    vehicle.connect({
      // Also checks that whatever the vehicle notifies comes from the link's notify
      // characteristic. Values are stored as plain arrays so that toEqual can compare them with
      // array literals.
      notify: (s, c, v) => {
        expect([s, c]).toEqual([LINK_SERVICE, LINK_NOTIFY]);
        notified.push(Array.from(v));
      },
      disconnect: () => dropped++,
    }),
  ).toBe(true);
}

/**
 * The descriptor value is 0x0001, low byte first, which turns notifications on.
 */
const enableNotifications = () =>
  vehicle.writeDescriptor(LINK_SERVICE, LINK_NOTIFY, CCCD, Uint8Array.from([1, 0]));

/**
 * Moves the fake clock on by 1 ms after the write so that an answer sent from a timer or promise
 * has arrived when the test looks. Returns whether the vehicle accepted the write, not whether it
 * understood it.
 */
async function send(bytes: number[]) {
  const accepted = vehicle.write(LINK_SERVICE, LINK_WRITE, Uint8Array.from(bytes), true);
  await vi.advanceTimersByTimeAsync(1);
  return accepted;
}

/**
 * Notifications have to be on first, or the challenge never reaches the phone and there is nothing
 * to reply to. The list is emptied at the end, so tests see only what comes after pairing.
 */
async function pair() {
  enableNotifications();
  await send([0x01, 0x02]);
  await send(genuineReply(notified.at(-1)!));
  notified.length = 0;
}

// Installed before a test calls connect(), so timers the vehicle starts run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vehicle.stop();
  vi.useRealTimers();
});

describe('pairing', () => {
  it('challenges with the enciphered block and accepts the genuine reply', async () => {
    connect();
    await send([0x01, 0x02]);
    expect(notified).toEqual([]); // notifications still off
    enableNotifications();
    await send([0x01, 0x02]);
    expect(notified).toEqual([Array.from(cipher().encrypt(Uint8Array.from(PLAIN)))]);
    await send(genuineReply(notified[0]));
    expect(notified[1]).toEqual([0x01, 0x03]);
    expect(vehicle.pairing).toBe('paired');
    expect(vehicle.xorByte).toBe(PLAIN[3]);
  });

  it('answers a wrong reply with 01 04 and stays unpaired', async () => {
    connect();
    enableNotifications();
    await send([0x01, 0x02]);
    const reply = genuineReply(notified[0]);
    // One flipped bit in the enciphered reply is enough for a refusal.
    reply[0] ^= 1;
    await send(reply);
    expect(notified.at(-1)).toEqual([0x01, 0x04]);
    expect(vehicle.pairing).toBe('unpaired');
    // A well-formed power-on frame under the right XOR byte still has no effect, because the
    // pairing failed.
    await send(xor(frame(0x63, [1])));
    expect(vehicle.conditions.power).toBe(false);
  });

  it('refuses pairing settings that are not what the build settings describe', () => {
    expect(() => new SimVehicle({ pairing: { key: 'abcd', table: TABLE } })).toThrow(
      'the pairing key must be 32 hex digits',
    );
    // The key is valid here because it is checked before the table, and a bad key would hide the
    // table's message.
    expect(() => new SimVehicle({ pairing: { key: KEY, table: 'zz' } })).toThrow(
      'the pairing table must be 512 hex digits',
    );
    expect(() => new SimVehicle()).not.toThrow();
  });
});

/** An auto-unlock key. */
const UNLOCK_KEY = Array.from({ length: 16 }, (_, i) => 0x10 + i);

describe('frames', () => {
  // The last column says whether a state report follows the answer. Power and arm are part of that
  // report, so changing them gives two notifications; the auto-lock delay is not, so it gives one.
  it.each([
    ['power on', frame(0x63, [1]), frame(0x0b, [1]), true],
    ['arm off', frame(0x68, [0]), frame(0x0f, [0]), true],
    ['auto-lock delay', frame(0x35, [30]), frame(0x35, [30]), false],
  ])(
    'answers %s, then reports the state when it changed',
    async (_name, request, answer, changes) => {
      connect();
      await pair();
      await send(xor(request));
      expect(notified.map((n) => xor(n))[0]).toEqual(answer);
      expect(notified).toHaveLength(changes ? 2 : 1);
    },
  );

  // The settings pages' frames, as the documents give their payloads.
  it.each([
    ['auto-lock on', {}, frame(0xf4, [1]), [frame(0x2d, [1])], { autoLock: true }],
    [
      'auto-lock off',
      { autoLock: true },
      frame(0xf4, [0]),
      [frame(0x2d, [0])],
      { autoLock: false },
    ],
    ['auto-lock delay 15 s', {}, frame(0x35, [15]), [frame(0x35, [15])], { autoLockDelay: 15 }],
    ['fence on', {}, frame(0x39, [1]), [frame(0x39, [1])], { fence: true }],
    [
      'fence range 1000 m',
      {},
      frame(0xf3, [0x03, 0xe8]),
      [frame(0x1f, [0x03, 0xe8])],
      { fenceDistance: 1000 },
    ],
    [
      'fence range asked',
      {},
      frame(0xf2, [0]),
      [frame(0x1f, [0x01, 0xf4])],
      { fenceDistance: 500 },
    ],
    [
      'a one-byte fence range',
      {},
      frame(0xf3, [0x03]),
      [frame(0x1f, [0x01, 0xf4])],
      { fenceDistance: 500 },
    ],
    [
      'auto-unlock on with a key',
      {},
      frame(0xfc, [1, ...UNLOCK_KEY]),
      [frame(0xfc, [1, ...UNLOCK_KEY])],
      { autoUnlock: true, autoUnlockKey: UNLOCK_KEY },
    ],
    [
      'auto-unlock off with no key: the vehicle keeps its own',
      { autoUnlock: true, autoUnlockKey: UNLOCK_KEY },
      frame(0xfc, [0, ...new Array<number>(16).fill(0)]),
      [frame(0xfc, [0, ...UNLOCK_KEY])],
      { autoUnlock: false, autoUnlockKey: UNLOCK_KEY },
    ],
    [
      'auto-unlock distance far',
      {},
      frame(0x34, [44, 31]),
      [frame(0x34, [44, 31])],
      { unlockDistance: [44, 31] },
    ],
    [
      'a one-byte auto-unlock distance',
      {},
      frame(0x34, [60]),
      [frame(0x34, [49, 34])],
      { unlockDistance: [49, 34] },
    ],
    ['key pairing', {}, frame(0x7a, [0]), [frame(0x2a, [1])], {}],
    ['a failing key pairing', { keyPairs: false }, frame(0x7a, [0]), [frame(0x2a, [0])], {}],
  ])('answers %s', async (_name, given, request, answers, after) => {
    connect();
    // Set before pairing, so that changes made here are not among the notifications compared
    // below. Fence ranges travel high byte first: 0x03, 0xe8 is 3 * 256 + 232 = 1000 m. A payload
    // that is too short changes nothing and is answered with the value in force, such as 0x01,
    // 0xf4 for 500 m.
    vehicle.setConditions(given);
    await pair();
    await send(xor(request));
    // The auto-lock switch is part of the state report that follows its answer.
    expect(notified.map((n) => xor(n)).filter((f) => f[1] !== 0x2c)).toEqual(answers);
    expect(vehicle.conditions).toMatchObject(after);
  });

  it('a silent vehicle answers no settings frame', async () => {
    connect();
    await pair();
    // Silenced only after pairing, which needs the vehicle's answers. The frames are still logged,
    // one "ignored" event for each.
    vehicle.faults.silent = true;
    for (const f of [frame(0x7a, [0]), frame(0xf4, [1]), frame(0x35, [5])]) await send(xor(f));
    expect(notified).toEqual([]);
    expect(vehicle.events.filter((e) => e.kind === 'ignored')).toHaveLength(3);
  });

  it('tells a paired phone of a fence set on the vehicle itself', async () => {
    connect();
    await pair();
    vehicle.setConditions({ fence: true, fenceDistance: 300 });
    // Repeating a value already set sends nothing, so the two frames expected come from the first
    // call alone. 300 m is 0x01, 0x2c.
    vehicle.setConditions({ fence: true });
    expect(notified.map((n) => xor(n))).toEqual([frame(0x39, [1]), frame(0x1f, [0x01, 0x2c])]);
  });

  it('reports the device state (power, arm, auto-lock, voltage, charge, auto-unlock) periodically and on change', async () => {
    connect(1000);
    vehicle.setConditions({ power: true, armed: false, voltage: 0x1450, soc: 77 });
    await pair();
    await vi.advanceTimersByTimeAsync(1000);
    // The charge is already 77, so no report results. The two expected are the periodic one after
    // 1000 ms and the one for autoUnlock, which differ in the last payload byte. The voltage
    // 0x1450 goes high byte first.
    vehicle.setConditions({ soc: 77 });
    vehicle.setConditions({ autoUnlock: true });
    expect(notified.map((n) => xor(n))).toEqual([
      frame(0x2c, [1, 0, 0, 0x14, 0x50, 77, 0, 0]),
      frame(0x2c, [1, 0, 0, 0x14, 0x50, 77, 0, 1]),
    ]);
  });

  // Each function spoils the bytes as they go on the air, after the XOR. Index 4 is the checksum
  // of a frame with a one-byte payload, and a second XOR cancels the first, leaving plain bytes.
  it.each([
    ['a bad checksum', (f: number[]) => f.map((b, i) => (i === 4 ? b ^ 1 : b))],
    ['a wrong length', (f: number[]) => [...f.slice(0, -1), 0x00, 0x68]],
    ['no XOR', (f: number[]) => xor(f)],
  ])('ignores a frame with %s and keeps it for inspection', async (_name, spoil) => {
    connect();
    await pair();
    await send(spoil(xor(frame(0x63, [1]))));
    expect(notified).toEqual([]);
    expect(vehicle.events.at(-1)).toMatchObject({ kind: 'badFrame' });
  });

  it('answers failed writes when told to, and can drop the link', async () => {
    connect();
    // A count, not a switch: the first write fails and uses it up, and the second is accepted.
    vehicle.faults.failWrites = 1;
    expect(await send([0x01, 0x02])).toBe(false);
    expect(await send([0x01, 0x02])).toBe(true);
    vehicle.dropLink();
    expect(dropped).toBe(1);
    expect(vehicle.connected).toBe(false);
    // With the link gone the vehicle advertises again under its name.
    expect(vehicle.advertisement()?.localName).toBe(vehicle.name);
  });
});

describe('its record', () => {
  it('shares its state with whoever else keeps the record, both ways, and says what it reported', async () => {
    const record = ownRecord({ soc: 64, voltage: 4980, armed: false });
    const said: (ReportedState | undefined)[] = [];
    // Hooked up before connect() so that the reports of this connection are captured from the
    // start.
    record.reported = (s) => said.push(s);
    connect(0, { record, conditions: { soc: 10 } });
    // The record's charge of 64 wins over the 10 given in the conditions.
    expect(vehicle.conditions.soc).toBe(64);
    await pair();
    expect(said.at(-1)).toMatchObject({ soc: 64 });

    // Changed by another: a paired phone hears of it at once.
    record.write({ soc: 55, power: true });
    // Compared without moving the clock, so the report must go out within write() itself. 4980 is
    // 0x1374, sent as 0x13, 0x74.
    expect(notified.map((n) => xor(n))).toEqual([frame(0x2c, [1, 0, 0, 0x13, 0x74, 55, 0, 0])]);
    // Changed by the phone: the record has it, the answer comes before the state report.
    notified.length = 0;
    await send(xor(frame(0x68, [1])));
    expect(record.read()).toMatchObject({ armed: true, power: true, soc: 55 });
    expect(notified.map((n) => xor(n))).toEqual([
      frame(0x0f, [1]),
      frame(0x2c, [1, 1, 0, 0x13, 0x74, 55, 0, 0]),
    ]);
    expect(said.at(-1)).toEqual({
      power: true,
      armed: true,
      autoLock: false,
      voltage: 4980,
      soc: 55,
      autoUnlock: false,
    });
    // A fence the phone sets is answered, not reported besides.
    notified.length = 0;
    await send(xor(frame(0x39, [1])));
    expect(notified.map((n) => xor(n))).toEqual([frame(0x39, [1])]);
    expect(record.read().fence).toBe(true);

    vehicle.dropLink();
    // Losing the link withdraws the reported state, which the record hears as undefined.
    expect(said.at(-1)).toBeUndefined();
  });

  it('carries an auto-unlock state of its own in its state reports when told to, changing nothing else', async () => {
    connect(0, { conditions: { autoUnlock: false } });
    await pair();
    vehicle.setConditions({ reportedAutoUnlock: true });
    vehicle.setConditions({ soc: 50 });
    vehicle.setConditions({ reportedAutoUnlock: null });
    // Index 10 is the last of the eight payload bytes, after start, code and length. It reads 1
    // when the override is set, 1 again when the charge changes under it, and 0 once null brings
    // back the real autoUnlock.
    expect(notified.map((n) => xor(n)[10])).toEqual([1, 1, 0]);
    expect(vehicle.conditions).toMatchObject({ autoUnlock: false, soc: 50 });
  });

  it('is put back as it was made by a reset: link, faults, signal, conditions', async () => {
    connect(0, { rssi: -50, conditions: { soc: 64, netDevices: ['A4C138000001'] } });
    await pair();
    vehicle.setConditions({ soc: 12, power: true, keyPairs: false, reportedAutoUnlock: true });
    // Changes the list in place, so the reset passes only if the vehicle kept the starting list
    // apart from the live one.
    vehicle.conditions.netDevices.push('AABBCCDDEEFF');
    vehicle.setRssi(-95);
    vehicle.faults.silent = true;
    vehicle.reset();
    expect(dropped).toBe(1);
    expect([vehicle.connected, vehicle.pairing, vehicle.rssi, vehicle.faults.silent]).toEqual([
      false,
      'unpaired',
      -50,
      false,
    ]);
    expect(vehicle.conditions).toMatchObject({
      soc: 64,
      power: false,
      keyPairs: true,
      reportedAutoUnlock: null,
      netDevices: ['A4C138000001'],
    });
    expect([vehicle.events, vehicle.connectAttempts]).toEqual([[], 0]);
    expect(vehicle.advertisement()?.localName).toBe(vehicle.name);
  });
});

describe('networked sub-devices', () => {
  // A MAC travels as the ASCII codes of its 12 hex digits, not as 6 binary bytes.
  const chars = (mac: string) => Array.from(mac, (c) => c.charCodeAt(0));
  // An add request has a leading 1 before the MAC and a removal has none. Both answers repeat the
  // text received and end in 1 for done or 0 for refused.
  const add = (mac: string) => frame(0xf9, [1, ...chars(mac)]);
  const remove = (mac: string) => frame(0xfa, chars(mac));
  const HELD = 'A4C138000001';
  const NEW = 'AABBCCDDEEFF';

  // Four devices fill the list. Adding one already held succeeds without a second entry, and a
  // refusal leaves the list as it was.
  it.each([
    ['adds a device', [HELD], add(NEW), frame(0xf9, [...chars(NEW), 1]), [HELD, NEW]],
    ['takes a device it holds again', [HELD], add(HELD), frame(0xf9, [...chars(HELD), 1]), [HELD]],
    [
      'refuses an add to a full list',
      ['000000000001', '000000000002', '000000000003', '000000000004'],
      add(NEW),
      frame(0xf9, [...chars(NEW), 0]),
      ['000000000001', '000000000002', '000000000003', '000000000004'],
    ],
    [
      'refuses an add without the leading 1',
      [],
      frame(0xf9, [0, ...chars(NEW)]),
      frame(0xf9, [...chars(NEW), 0]),
      [],
    ],
    [
      'refuses a short MAC',
      [],
      frame(0xf9, [1, ...chars('AABB')]),
      frame(0xf9, [...chars('AABB'), 0]),
      [],
    ],
    ['removes a device', [HELD, NEW], remove(HELD), frame(0xfa, [...chars(HELD), 1]), [NEW]],
    [
      'refuses to remove a device it does not hold',
      [HELD],
      remove(NEW),
      frame(0xfa, [...chars(NEW), 0]),
      [HELD],
    ],
    [
      'lists its devices as text',
      [HELD, NEW],
      frame(0x44, [0]),
      frame(0x44, chars(`${HELD},${NEW}`)),
      [HELD, NEW],
    ],
  ])('%s', async (_name, held, request, answer, after) => {
    connect();
    vehicle.conditions.netDevices.push(...held);
    await pair();
    await send(xor(request));
    // Exactly one notification: a change to the device list brings no state report after the
    // answer.
    expect(notified.map((n) => xor(n))).toEqual([answer]);
    expect(vehicle.conditions.netDevices).toEqual(after);
  });

  it('does nothing for an unpaired phone', async () => {
    connect();
    // Notifications are on, so the silence below comes from the missing pairing and not from a
    // closed channel.
    enableNotifications();
    await send(add(NEW));
    expect(notified).toEqual([]);
    expect(vehicle.conditions.netDevices).toEqual([]);
  });
});

describe('firmware', () => {
  // Appends the CRC low byte first, the order in which the receiver reads it.
  const withCrc = (bytes: number[]) => {
    const crc = crc16Modbus(bytes);
    return Uint8Array.from([...bytes, crc & 0xff, crc >> 8]);
  };
  const block = (n: number, fill: number) =>
    withCrc([n & 0xff, n >> 8, ...new Array(16).fill(fill)]);
  // The last block number is followed by its complement, byte by byte: end(1) is 02 ff 01 00 fe ff
  // and then the CRC, 8 bytes in all.
  const end = (last: number) =>
    withCrc([0x02, 0xff, last & 0xff, last >> 8, 0xff - (last & 0xff), 0xff - (last >> 8)]);
  const start = [Uint8Array.from([0x00, 0xff]), Uint8Array.from([0x01, 0xff])];

  it('computes CRC-16/MODBUS', () => {
    // 0x4b37 is the standard check value of this CRC for the digits 1 to 9. With no input the
    // starting value 0xffff comes back unchanged.
    expect(crc16Modbus(new TextEncoder().encode('123456789'))).toBe(0x4b37);
    expect(crc16Modbus([])).toBe(0xffff);
  });

  // The end frame names block 1 as the last, so blocks 0 and 1 must both be there. A block with a
  // bad CRC is not stored, so it is also counted as missing.
  it.each([
    ['every block', [block(0, 1), block(1, 2)], 'success'],
    ['a missing block', [block(1, 2)], 'failure'],
    [
      'a block with a bad CRC',
      [block(0, 1), Uint8Array.from([...block(1, 2).slice(0, 19), 0])],
      'failure',
    ],
  ])('with %s ends in %s', (_name, blocks, outcome) => {
    const receiver = new FirmwareReceiver();
    for (const w of [...start, ...blocks]) expect(receiver.receive(w)).toBeUndefined();
    expect(receiver.receive(end(1))).toBe(outcome);
  });

  // 20 bytes of image: block 0 holds 1..16, block 1 holds 17..20 and twelve 0xFF.
  const image = Uint8Array.from({ length: 20 }, (_, i) => i + 1);
  const imageBlock = (n: number, bytes: number[]) =>
    withCrc([n, 0, ...bytes, ...new Array(16 - bytes.length).fill(0xff)]);
  const whole = [imageBlock(0, [...image.slice(0, 16)]), imageBlock(1, [...image.slice(16)])];
  // These transfers carry valid CRCs, so the failures come from the content checks. One differs
  // only in its last image byte, 99 for 20. The short one agrees with its own end frame but holds
  // 16 bytes where the padded image has 32. The long one holds three blocks where the end frame
  // allows two.
  it.each([
    ['the image served', whole, 1, 'success'],
    ['another image', [whole[0], imageBlock(1, [17, 18, 19, 99])], 1, 'failure'],
    ['the image cut short', [whole[0]], 0, 'failure'],
    ['more blocks than the end frame counts', [...whole, imageBlock(2, [])], 1, 'failure'],
  ])('checked against the image served: %s ends in %s', (_name, blocks, last, outcome) => {
    const receiver = new FirmwareReceiver();
    // Read when the end frame arrives, so it has to be set before that.
    receiver.expected = () => image;
    for (const w of [...start, ...blocks]) receiver.receive(w);
    expect(receiver.receive(end(last))).toBe(outcome);
  });

  it('tells a paired phone the outcome of the transfer', async () => {
    connect();
    await pair();
    // Firmware goes to its own characteristic without the XOR, while the outcome comes back as an
    // ordinary XORed frame on the link, with payload 1 for success.
    for (const w of [...start, block(0, 9), end(0)]) vehicle.write(OTA_SERVICE, OTA_DATA, w, false);
    await vi.advanceTimersByTimeAsync(1);
    expect(notified.map((n) => xor(n))).toEqual([frame(0x2e, [1])]);
    expect(Array.from(vehicle.firmware.image())).toEqual(new Array(16).fill(9));
  });
});
