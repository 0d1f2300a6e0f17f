/*
 * Checks how vehicle and invitation replies are read, and the two texts derived from them. One
 * shared reply object is parsed by several tests, so parsing must leave it untouched. The tables
 * below cover the short, empty and null inputs for which the derived text has to be empty.
 */
import { describe, expect, it } from 'vitest';
import { MyInvitedModel, pendingInvitationVehicleId } from './my_invited_model';
import { VehicleCondition, VehicleConditionDto, bleNameOf } from './vehicle_condition';

const reply = {
  functionList: ['lock', 'battery_cell'],
  vehicleConditionDto: {
    id: 7,
    isOnline: '1',
    voltage: 4850,
    modelImg: { path: 'm.png' },
    latitude: '30.5',
    deviceLock: null,
    equNo: 'AB12345678',
  },
};

describe('VehicleConditionDto', () => {
  it('made without JSON has every one of its 17 keys absent', () => {
    const json = new VehicleConditionDto().toJson();
    // A key added to or removed from VehicleConditionDto.keys has to change this count too.
    expect(Object.keys(json)).toHaveLength(17);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('keeps untyped values as they came and reads a typed null as absent', () => {
    const d = VehicleCondition.fromJson(reply).vehicleConditionDto;
    // The text '1' must not turn into the number 1: readers comparing isOnline see exactly what
    // the backend sent. isCharge is not in the reply at all, yet reads as null just like the
    // explicit null of deviceLock.
    expect([d.isOnline, d.voltage, d.modelImg, d.deviceLock, d.isCharge]).toEqual([
      '1',
      4850,
      { path: 'm.png' },
      null,
      null,
    ]);
  });

  it('parses a reply into copies that do not share state', () => {
    const [a, b] = [VehicleCondition.fromJson(reply), VehicleCondition.fromJson(reply)];
    a.functionList.push('bell');
    a.vehicleConditionDto.latitude = '0';
    expect(b.functionList).toEqual(['lock', 'battery_cell']);
    expect(b.vehicleConditionDto.latitude).toBe('30.5');
    // Pushing to the parsed list must not reach the reply's own array, which still holds its two
    // codes.
    expect(reply.functionList).toHaveLength(2);
  });
});

describe('bleNameOf', () => {
  // Characters three and four are dropped, so four characters are the shortest input that leaves a
  // name: ABCD gives AB.
  it.each<[string | null, string]>([
    ['AB12345678', 'AB345678'],
    ['TV01000001', 'TV000001'],
    ['ABCD', 'AB'],
    ['ABC', ''],
    ['A', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (equNo, name) => {
    expect(bleNameOf(equNo)).toBe(name);
  });
});

describe('pendingInvitationVehicleId', () => {
  it.each<[string, unknown[], string]>([
    ['none', [], ''],
    [
      'the last of several pending',
      [
        { state: 0, dvcId: 1 },
        { state: 1, dvcId: 2 },
        { state: 0, dvcId: 3 },
        { state: 2, dvcId: 4 },
      ],
      '3',
    ],
    ['not one without a state', [{ dvcId: 5 }], ''],
    ['"" for a pending one without a vehicle', [{ state: 0, dvcId: 1 }, { state: 0 }], ''],
  ])('%s', (_name, list, id) => {
    // A later pending element without a vehicle overwrites the id found before it, so the last row
    // ends with an empty text and not with 1.
    expect(pendingInvitationVehicleId(MyInvitedModel.fromJson({ list }))).toBe(id);
  });
});
