import { create } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BluetoothCharacteristicSchema,
  OnCharacteristicChangedSchema,
  SetNotificationRequestSchema,
  SetNotificationResponseSchema,
  WriteCharacteristicRequestSchema,
  WriteCharacteristicResponseSchema,
} from '../gen/blemsg_pb';
import { decodeMessage } from '../src/proto_codec';
import { ScriptedHost, bytes, settle, connectPluginTo } from '../testing/fake_host';
import { BluetoothCharacteristic, WRITE_FAILED } from './bluetooth_characteristic';

const SERVICE = '0000fe60-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000fe62-0000-1000-8000-00805f9b34fb';
const OTHER = '0000fe61-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

type CharacteristicInit = { uuid?: string; remoteId?: string; value?: Uint8Array };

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

const changed = (value: number[], remoteId = 'AA', uuid = NOTIFY) =>
  bytes(OnCharacteristicChangedSchema, {
    remoteId,
    characteristic: message(undefined, { uuid, remoteId, value: Uint8Array.from(value) }),
  });

const confirmation = (cccd: number[], over: CharacteristicInit = {}, success = true) =>
  bytes(SetNotificationResponseSchema, {
    remoteId: 'AA',
    success,
    characteristic: message([cccd], over),
  });

const writeAnswer = (success: boolean, characteristicUuid = NOTIFY) =>
  bytes(WriteCharacteristicResponseSchema, {
    success,
    request: { remoteId: 'AA', serviceUuid: SERVICE, characteristicUuid },
  });

let host: ScriptedHost;

beforeEach(() => {
  host = new ScriptedHost().on('setNotification', () => null).on('writeCharacteristic', () => null);
  const platform = connectPluginTo(host);
  platform.streamErrors.subscribe(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('isNotifying', () => {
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
    await host.send('SetNotificationResponse', confirmation([0, 0], { uuid: OTHER })); // another characteristic
    await host.send('SetNotificationResponse', confirmation([1, 0]));
    await expect(on).resolves.toBe(true);
    expect(c.descriptors[0].lastValue).toEqual([1, 0]);
    expect(c.isNotifying).toBe(true);

    const off = model().setNotifyValue();
    await settle();
    await host.send('SetNotificationResponse', confirmation([0, 0], {}, true));
    await expect(off).resolves.toBe(false);
  });

  it('sends the request for its own characteristic, and takes a confirmation that overtakes the answer', async () => {
    let answer!: () => void;
    host.on('setNotification', () => new Promise<null>((r) => (answer = () => r(null))));
    const on = model().setNotifyValue();
    await settle();
    await host.send('SetNotificationResponse', confirmation([1, 0]));
    answer();
    await expect(on).resolves.toBe(true);
    expect(
      decodeMessage(SetNotificationRequestSchema, host.calls[0].arg as Uint8Array),
    ).toMatchObject({
      remoteId: 'AA',
      serviceUuid: SERVICE,
      characteristicUuid: NOTIFY,
      enable: true,
    });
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
    await host.send('OnCharacteristicChanged', new Uint8Array([0xff]));
    await host.send('OnCharacteristicChanged', changed([1, 2]));
    expect(values).toEqual([[9], [1, 2], [1, 2]]);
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
    await host.send('WriteCharacteristicResponse', writeAnswer(false));
    await expect(write).rejects.toThrow(WRITE_FAILED);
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
    await host.send('WriteCharacteristicResponse', writeAnswer(false));
    await expect(first).rejects.toThrow(WRITE_FAILED);
    await settle();
    expect(secondDone).toBe(false);
    await host.send('WriteCharacteristicResponse', writeAnswer(true));
    await expect(second).resolves.toBeUndefined();
  });

  it('takes an answer that arrives before the call itself was answered', async () => {
    let answer!: () => void;
    host.on('writeCharacteristic', () => new Promise<null>((r) => (answer = () => r(null))));
    const write = model().write([1]);
    await settle();
    await host.send('WriteCharacteristicResponse', writeAnswer(true));
    answer();
    await expect(write).resolves.toBeUndefined();
  });
});
