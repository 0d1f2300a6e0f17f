/*
 * Exercises notifications, the value stream and writes of a characteristic against a scripted
 * native host that is rebuilt before each test. A test starts a call on a model, lets it reach the
 * host, then sends reports that should or should not settle it. The builders share one device id
 * and one set of UUIDs, so a test varies just the field that makes a report foreign. Where
 * time-outs or the moment of the answer matter, fake timers are in use and the clock has to be
 * advanced by hand.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BluetoothCharacteristicSchema,
  OnCharacteristicChangedSchema,
  SetNotificationRequestSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicRequestSchema,
  WriteCharacteristicResponseSchema,
} from '../gen/blemsg_pb';
import { REPLY_TIMEOUT_MS, replyTimeoutText } from '../src/ble_plugin_platform';
import { decodeMessage } from '../src/proto_codec';
import { ScriptedHost, bytes, settle, connectPluginTo } from '../testing/fake_host';
import { BluetoothCharacteristic, WRITE_FAILED } from './bluetooth_characteristic';
import { TimeoutException } from './errors';

const SERVICE = '0000fe60-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fe62-0000-1000-8000-00805f9b34fb';
const OTHER = '0000fe61-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

type CharacteristicInit = { uuid?: string; remoteId?: string; value?: Uint8Array };

/**
 * Each inner array becomes one client configuration descriptor: [[1, 0]] gives one, [[]] gives one
 * with an empty value and [] gives none. `over` is spread last and replaces the defaults, but it
 * does not reach into the descriptors, which keep device AA and the NOTIFY UUID.
 */
const message = (cccdValues: number[][] = [[0, 0]], over: CharacteristicInit = {}) =>
  create(BluetoothCharacteristicSchema, {
    uuid: NOTIFY,
    remoteId: 'AA',
    serviceUuid: SERVICE,
    properties: { notify: true, write: true },
    value: new Uint8Array([9]),
    descriptors: cccdValues.map((v) => ({
      uuid: CCCD,
      remoteId: 'AA',
      serviceUuid: SERVICE,
      characteristicUuid: NOTIFY,
      value: Uint8Array.from(v),
    })),
    ...over,
  });

const model = (cccdValues?: number[][], over?: CharacteristicInit) =>
  BluetoothCharacteristic.fromProto(message(cccdValues, over));

/**
 * The device id goes on the report itself as well as on the characteristic inside it, because the
 * stream filters on the outer one before it parses the inner message.
 */
const changed = (value: number[], remoteId = 'AA', uuid = NOTIFY) =>
  bytes(OnCharacteristicChangedSchema, {
    remoteId,
    characteristic: message(undefined, { uuid, remoteId, value: Uint8Array.from(value) }),
  });

/**
 * `success` and the descriptor bytes are set independently, so a test can pair a success flag with
 * a descriptor that says off.
 */
const confirmation = (cccd: number[], over: CharacteristicInit = {}, success = true) =>
  bytes(SetNotificationResponseSchema, {
    remoteId: 'AA',
    success,
    characteristic: message([cccd], over),
  });

/** A write report; it echoes the bytes when `value` is given. */
const writeAnswer = (success: boolean, characteristicUuid = NOTIFY, value?: number[]) =>
  bytes(WriteCharacteristicResponseSchema, {
    success,
    request: {
      remoteId: 'AA',
      serviceUuid: SERVICE,
      characteristicUuid,
      ...(value && { value: Uint8Array.from(value) }),
    },
  });

let host: ScriptedHost;

beforeEach(() => {
  // By default the host answers both calls with null, which only means the call was taken. The
  // report that carries the outcome has to be sent by the test.
  host = new ScriptedHost().on('setNotification', () => null).on('writeCharacteristic', () => null);
  const platform = connectPluginTo(host);
  platform.streamErrors.subscribe(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Runs after every test, so one that fails halfway cannot leave its fake clock to the next.
afterEach(() => vi.useRealTimers());

describe('isNotifying', () => {
  // Bit 0 of the first byte means notifications and bit 1 indications, so 1, 2 and 3 all count as
  // on. An empty value, no such descriptor, or two of them count as off.
  it.each([
    [[[1, 0]], true],
    [[[2, 0]], true],
    [[[3, 0]], true],
    [[[0, 0]], false],
    [[[]], false],
    [[], false],
    [
      [
        [1, 0],
        [1, 0],
      ],
      false,
    ],
  ])('client configuration %j: %s', (values, notifying) => {
    expect(model(values).isNotifying).toBe(notifying);
  });
});

describe('setNotifyValue', () => {
  it('answers what the confirmed descriptor says, not the success flag, and stores it', async () => {
    const c = model();
    const on = c.setNotifyValue();
    await settle();
    // Taking this report by mistake would make the result false, since its descriptor holds 0.
    await host.send('SetNotificationResponse', confirmation([0, 0], { uuid: OTHER })); // another characteristic
    await host.send('SetNotificationResponse', confirmation([1, 0]));
    await expect(on).resolves.toBe(true);
    expect(c.descriptors[0].lastValue).toEqual([1, 0]);
    expect(c.isNotifying).toBe(true);

    const off = model().setNotifyValue();
    await settle();
    // The report claims success while its descriptor is [0, 0]; the descriptor wins and the answer
    // is false.
    await host.send('SetNotificationResponse', confirmation([0, 0], {}, true));
    await expect(off).resolves.toBe(false);
  });

  it('sends the request for its own characteristic; a confirmation before the answer is not its own', async () => {
    vi.useFakeTimers();
    let answer!: () => void;
    // Keeps the call open until `answer` runs, which leaves room to send a report before the call
    // is answered.
    host.on('setNotification', () => new Promise<null>((r) => (answer = () => r(null))));
    const on = model().setNotifyValue();
    // Advancing by 0 ms runs the pending promise steps, so the call reaches the host and `answer`
    // is assigned before it is used below.
    await vi.advanceTimersByTimeAsync(0);
    await host.send('SetNotificationResponse', confirmation([1, 0]));
    answer();
    await vi.advanceTimersByTimeAsync(0);
    // The early report said on and this one says off, so a result of false proves that the second
    // was taken.
    await host.send('SetNotificationResponse', confirmation([0, 0]));
    await expect(on).resolves.toBe(false);
    expect(
      decodeMessage(SetNotificationRequestSchema, host.calls[0].arg as Uint8Array),
    ).toMatchObject({
      remoteId: 'AA',
      serviceUuid: SERVICE,
      characteristicUuid: NOTIFY,
      enable: true,
    });
  });

  // One time limit covers both the call and the confirmation, so the two cases must fail at the
  // same moment.
  it.each([
    ['the confirmation never comes', () => null],
    ['the call is never answered', () => new Promise<null>(() => {})],
  ])('fails with a time-out when %s', async (_, answer) => {
    vi.useFakeTimers();
    host.on('setNotification', answer);
    const on = model().setNotifyValue();
    // The promise rejects while the clock is being advanced, before the assertions below attach a
    // handler; without this catch it would count as an unhandled rejection.
    on.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    // A foreign confirmation one millisecond before the limit must neither settle the wait nor
    // extend it.
    await host.send('SetNotificationResponse', confirmation([1, 0], { uuid: OTHER }));
    let settled = false;
    // `finally` returns a new promise that rejects along with `on`, so it needs a catch of its
    // own.
    void on.finally(() => (settled = true)).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(on).rejects.toThrow(TimeoutException);
    await expect(on).rejects.toThrow(replyTimeoutText('setNotification'));
  });
});

describe('value', () => {
  it('emits the stored value, then the notified values of this device and characteristic only', async () => {
    const c = model();
    const values: number[][] = [];
    c.value.subscribe((v) => values.push(v));
    await host.send('OnCharacteristicChanged', changed([1, 2]));
    await host.send('OnCharacteristicChanged', changed([3], 'BB'));
    await host.send('OnCharacteristicChanged', changed([4], 'AA', OTHER));
    await host.send('OnCharacteristicChanged', changed([5], 'AA', 'fe62')); // unreadable UUID: skipped
    // A lone 0xff is a varint cut short and does not decode. The value sent after it still has to
    // arrive, so a bad message must not end the stream.
    await host.send('OnCharacteristicChanged', new Uint8Array([0xff]));
    // The same bytes again are a new notification and must be emitted, not dropped as a duplicate.
    await host.send('OnCharacteristicChanged', changed([1, 2]));
    expect(values).toEqual([[9], [1, 2], [1, 2]]);
    // Notified values pass through the stream without being stored, so the value given at
    // construction remains.
    expect(c.lastValue).toEqual([9]);
  });
});

describe('write', () => {
  const sent = () =>
    decodeMessage(WriteCharacteristicRequestSchema, host.calls.at(-1)!.arg as Uint8Array);

  it('without response completes on the answer of the call', async () => {
    await model().write([0x00, 0xff], { withoutResponse: true });
    expect(sent()).toMatchObject({
      remoteId: 'AA',
      serviceUuid: SERVICE,
      characteristicUuid: NOTIFY,
      writeType: 1,
    });
    expect(Array.from(sent().value)).toEqual([0x00, 0xff]);
  });

  it('with response fails with its error text when the device refuses it', async () => {
    const write = model().write([1]);
    await settle();
    // This report echoes no bytes, so it is matched by device, service and characteristic alone.
    await host.send('WriteCharacteristicResponse', writeAnswer(false));
    await expect(write).rejects.toThrow(WRITE_FAILED);
    // On the wire 0 stands for a write with response and 1 for one without.
    expect(sent().writeType).toBe(0);
  });

  it('completes each of two writes in flight with its own answer', async () => {
    const c = model();
    const first = c.write([1]);
    const second = c.write([2]);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await settle();
    await host.send('WriteCharacteristicResponse', writeAnswer(true, OTHER)); // not for this characteristic
    // With no bytes echoed, this report fits both pending writes. The older one takes it, and the
    // check below shows that it is used up and does not settle the second as well.
    await host.send('WriteCharacteristicResponse', writeAnswer(false));
    await expect(first).rejects.toThrow(WRITE_FAILED);
    await settle();
    expect(secondDone).toBe(false);
    await host.send('WriteCharacteristicResponse', writeAnswer(true));
    await expect(second).resolves.toBeUndefined();
  });

  describe('each write is answered by its own report or fails alone by its time-out', () => {
    beforeEach(() => vi.useFakeTimers());

    // Handles both endings at once, so a rejection during a clock advance is never unhandled, and
    // lets tests read the result without awaiting. `done` with an undefined `error` means the
    // write succeeded.
    const outcome = (p: Promise<void>) => {
      const seen = { done: false, error: undefined as unknown };
      p.then(
        () => (seen.done = true),
        (e: unknown) => ((seen.done = true), (seen.error = e)),
      );
      return seen;
    };

    it('a lost report does not hand the next report to the wrong write', async () => {
      const c = model();
      const lost = outcome(c.write([1]));
      const refused = outcome(c.write([2]));
      await vi.advanceTimersByTimeAsync(0);
      // The report of [1] never comes; [2] is refused.
      await host.send('WriteCharacteristicResponse', writeAnswer(false, NOTIFY, [2]));
      await vi.advanceTimersByTimeAsync(0);
      // The echoed [2] passes over the older write of [1], which stays pending until its own
      // limit.
      expect(refused).toEqual({ done: true, error: new Error(WRITE_FAILED) });
      expect(lost.done).toBe(false);
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
      expect(lost.error).toBeInstanceOf(TimeoutException);
      expect(String((lost.error as Error).message)).toBe(replyTimeoutText('writeCharacteristic'));
    });

    it('a report that echoes no bytes goes to the oldest write of its characteristic', async () => {
      const c = model();
      const first = outcome(c.write([1]));
      // Both writes carry the same bytes, so only their order can tell them apart.
      const second = outcome(c.write([1]));
      await vi.advanceTimersByTimeAsync(0);
      await host.send('WriteCharacteristicResponse', writeAnswer(false));
      await vi.advanceTimersByTimeAsync(0);
      expect([first.error, second.done]).toEqual([new Error(WRITE_FAILED), false]);
    });

    it('a report that arrives before the call was answered is not its own', async () => {
      let answer!: () => void;
      host.on('writeCharacteristic', () => new Promise<null>((r) => (answer = () => r(null))));
      const write = outcome(model().write([1]));
      await vi.advanceTimersByTimeAsync(0);
      // The early report says success and the later one refusal, so ending with WRITE_FAILED shows
      // that the early one was ignored.
      await host.send('WriteCharacteristicResponse', writeAnswer(true, NOTIFY, [1]));
      answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(write.done).toBe(false);
      await host.send('WriteCharacteristicResponse', writeAnswer(false, NOTIFY, [1]));
      await vi.advanceTimersByTimeAsync(0);
      expect(write.error).toEqual(new Error(WRITE_FAILED));
    });
  });
});
