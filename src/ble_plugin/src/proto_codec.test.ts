/*
 * Pins the bytes that the plugin's messages take on the wire and what the decoder makes of bytes
 * it receives. Requests are built with create, encoded and compared with hand-written hex, while
 * the decoding cases start from such hex. Encoder and decoder are thus each held to fixed bytes,
 * not only to each other. Only the case of included services goes through both in a round trip.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  AdvertisementDataSchema,
  BluetoothServiceSchema,
  BluetoothStateSchema,
  ConnectRequestSchema,
  DeviceStateResponseSchema,
  ScanResultSchema,
  ScanSettingsSchema,
  SetNotificationRequestSchema,
  WriteCharacteristicRequest_WriteType,
  WriteCharacteristicRequestSchema,
} from '../gen/blemsg_pb';
import { AdvertisementData } from '../model/scan_result';
import { decodeMessage, encodeMessage } from './proto_codec';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Buffer stops decoding hex at the first character that is not a hex digit, so the spaces that set
 * the fields apart in the samples must go first.
 */
const unhex = (h: string) => Uint8Array.from(Buffer.from(h.replace(/ /g, ''), 'hex'));

describe('plugin messages on the wire', () => {
  // Fields at their default value take no bytes. In the connect request, 0a 02 4142 is field 1
  // with the two bytes of "AB" and 18 01 is field 3 with the value 1; androidAutoConnect, being
  // false, leaves no trace.
  it.each([
    [
      'the scan request of the app',
      encodeMessage(ScanSettingsSchema, create(ScanSettingsSchema)),
      '',
    ],
    [
      'a connect request',
      encodeMessage(
        ConnectRequestSchema,
        create(ConnectRequestSchema, {
          remoteId: 'AB',
          androidAutoConnect: false,
          reconncectCount: 1,
        }),
      ),
      '0a024142 1801',
    ],
    [
      'a notification request (no field 3)',
      encodeMessage(
        SetNotificationRequestSchema,
        create(SetNotificationRequestSchema, {
          remoteId: 'A',
          serviceUuid: 's',
          characteristicUuid: 'c',
          enable: true,
        }),
      ),
      '0a0141 120173 220163 2801',
    ],
    [
      'a write without response (no field 4)',
      encodeMessage(
        WriteCharacteristicRequestSchema,
        create(WriteCharacteristicRequestSchema, {
          remoteId: 'A',
          characteristicUuid: 'c',
          serviceUuid: 's',
          writeType: WriteCharacteristicRequest_WriteType.WITHOUT_RESPONSE,
          value: new Uint8Array([1, 2]),
        }),
      ),
      '0a0141 120163 1a0173 2801 32020102',
    ],
    [
      'a write with response (write type 0 is not sent)',
      encodeMessage(
        WriteCharacteristicRequestSchema,
        create(WriteCharacteristicRequestSchema, {
          remoteId: 'A',
          characteristicUuid: 'c',
          serviceUuid: 's',
          value: new Uint8Array([0xff]),
        }),
      ),
      '0a0141 120163 1a0173 3201ff',
    ],
  ])('%s', (_name, bytes, expected) => {
    expect(hex(bytes)).toBe(expected.replace(/ /g, ''));
  });

  it('reads an enum number it does not know as value 0, also inside sub-messages', () => {
    // 10 07 sets field 2 to 7, a number the enum lacks, so it becomes 0; the known number 2 in the
    // next check must survive.
    expect(decodeMessage(DeviceStateResponseSchema, unhex('0a0141 1007'))).toMatchObject({
      remoteId: 'A',
      state: 0,
    });
    expect(decodeMessage(DeviceStateResponseSchema, unhex('1002')).state).toBe(2);
    expect(decodeMessage(BluetoothStateSchema, unhex('082a')).state).toBe(0);
    // 0a 02 opens a two-byte device message in which 18 09 sets field 3 to 9. The result is 0 only
    // because the decoder also walks into sub-messages.
    expect(decodeMessage(ScanResultSchema, unhex('0a021809 1805')).device?.type).toBe(0);
  });

  it('skips unknown fields and fails on bytes that are not a message', () => {
    // 78 01 is field 15 with the value 1, which the schema does not have. The state that follows
    // must still be read.
    expect(decodeMessage(DeviceStateResponseSchema, unhex('0a0141 7801 1002'))).toMatchObject({
      remoteId: 'A',
      state: 2,
    });
    // The length byte announces five bytes but only one follows.
    expect(() => decodeMessage(DeviceStateResponseSchema, unhex('0a05 41'))).toThrow();
  });

  // An absent level and a level of 0 must stay apart: 12 00 is a present but empty message, 12 02
  // 08 00 one that holds an explicit 0. A negative number takes a ten-byte varint, which with its
  // tag byte makes the length 0b, or 11.
  it.each([
    ['no power-level message', '', undefined],
    ['an empty power-level message', '1200', undefined],
    ['a power level of 0', '12020800', 0],
    ['a power level of -4', '12 0b 08fcffffffffffffffff01', -4],
  ])('an advertisement with %s', (_name, wire, level) => {
    const data = AdvertisementData.fromProto(decodeMessage(AdvertisementDataSchema, unhex(wire)));
    expect(data.txPowerLevel).toBe(level);
  });

  it('keeps the services that a service includes, with their own characteristics', () => {
    const service = create(BluetoothServiceSchema, {
      uuid: 'outer',
      includedServices: [{ uuid: 'inner', characteristics: [{ uuid: 'c1' }, { uuid: 'c2' }] }],
    });
    const back = decodeMessage(
      BluetoothServiceSchema,
      encodeMessage(BluetoothServiceSchema, service),
    );
    expect(back.includedServices[0].characteristics.map((c) => c.uuid)).toEqual(['c1', 'c2']);
  });
});
