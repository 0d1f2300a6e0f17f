/*
 * Reads the four bundled demo replies through the same envelope parsing as real ones and pins
 * their shape: the exact keys, and for many fields the type. No server is involved. The last test
 * changes one reply and reads it again, to show that callers do not share data.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '../base/api_response';
import { DemoAssets } from './demo_assets';

const isText = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => Number.isInteger(v);

describe('demo assets', () => {
  it('the condition is a completed envelope of the condition reply', async () => {
    const r = await DemoAssets.carCondition();
    expect(r.status).toBe(Status.completed);
    const { functionList, vehicleConditionDto: dto, isNetwork } = r.data;
    expect(Array.isArray(functionList) && functionList.every(isText)).toBe(true);
    expect(typeof isNetwork).toBe('boolean');
    // Arrays are compared element by element, so an added, dropped or reordered key in the JSON
    // asset fails here.
    expect(Object.keys(dto)).toEqual([
      'id',
      'isOnline',
      'isCharge',
      'remainingBattery',
      'remainingMileage',
      'longitude',
      'latitude',
      'deviceLock',
      'alarmLock',
      'nickName',
      'isOwner',
      'modelImg',
      'intelligentTime',
      'bindTime',
      'equNo',
      'connectState',
      'voltage',
    ]);
    expect([dto.longitude, dto.latitude, dto.nickName, dto.equNo].every(isText)).toBe(true);
    // These flags and times must be whole numbers: isOwner given as true instead of 1 would fail.
    expect(
      [dto.id, dto.deviceLock, dto.alarmLock, dto.isOwner, dto.intelligentTime, dto.bindTime].every(
        isInt,
      ),
    ).toBe(true);
  });

  it("the vehicle list, battery info and battery curve have their replies' shapes", async () => {
    const list = await DemoAssets.userBindList();
    expect(list.status).toBe(Status.completed);
    // Checked first because the loop below would pass without testing anything on an empty list.
    expect(list.data.length).toBeGreaterThan(0);
    for (const car of list.data) {
      expect(Object.keys(car)).toEqual(['dvcId', 'modelName', 'imgUrl', 'nickName', 'identifier']);
      expect([car.modelName, car.imgUrl, car.nickName, car.identifier].every(isText)).toBe(true);
    }

    const info = await DemoAssets.batteryInfo();
    expect(info.status).toBe(Status.completed);
    expect(Object.keys(info.data)).toEqual([
      'cycle',
      'remainingBattery',
      'remainingMileage',
      'usedSoc',
      'temperature',
      'voltage',
      'bmsNo',
    ]);

    const curve = await DemoAssets.batteryCurve();
    expect(curve.status).toBe(Status.completed);
    expect(curve.data.length).toBeGreaterThan(1);
    for (const point of curve.data) {
      expect(Object.keys(point)).toEqual(['dvcId', 'soc', 'totalMileage', 'time']);
      // The figure must be numeric but sent as text: '85.5' passes, the number 85.5 does not.
      expect(Number.isFinite(Number(point.soc)) && isText(point.soc)).toBe(true);
      expect(Number.isFinite(Number(point.totalMileage)) && isText(point.totalMileage)).toBe(true);
    }
  });

  it('every read is an independent copy', async () => {
    const first = await DemoAssets.carCondition();
    // For an integer, 1 - x always differs from x (0 becomes 1, 1 becomes 0), so the comparison
    // below cannot pass by accident.
    first.data.vehicleConditionDto.deviceLock = 1 - first.data.vehicleConditionDto.deviceLock;
    // Empties the array in place, which would show in the second read if the two shared it.
    first.data.functionList.length = 0;
    const second = await DemoAssets.carCondition();
    expect(second.data.vehicleConditionDto.deviceLock).not.toBe(
      first.data.vehicleConditionDto.deviceLock,
    );
    expect(second.data.functionList.length).toBeGreaterThan(0);
  });
});
