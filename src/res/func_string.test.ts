/*
 * Checks how backend feature codes turn into `FuncString` members, first as a table and then as a
 * function over whole lists. The first suite sends each pair of `known` through `getFuncString` by
 * itself, then compares the sizes of the table, of `FuncString` and of `known`, so that one can't
 * grow without the others. The second suite covers what a list adds: absent input, repeats, order,
 * entries that match no code, and the independence of the returned array. Nothing is mocked and
 * the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { FuncString, funcStringTable, getFuncString } from './func_string';

describe('feature table', () => {
  // The backend's codes as the vehicle condition sends them.
  const known: [string, FuncString][] = [
    ['network_connect_state', FuncString.network],
    ['bluetooth_connect_state', FuncString.bluetooth],
    ['equ_connect_state', FuncString.device],
    ['alarm_lock', FuncString.alarm],
    ['lock', FuncString.start],
    ['lock_seat', FuncString.seat],
    ['bell', FuncString.ring],
    ['lock_battery', FuncString.batteryLock],
    ['lock_boot', FuncString.bootLock],
    ['gps_search', FuncString.GPS],
    ['battery', FuncString.battery],
    ['remaining_mileage', FuncString.remainMileage],
    ['charge_state', FuncString.chargeState],
    ['charge_time', FuncString.chargeTime],
    ['curve_soc', FuncString.socCurve],
    ['cycles_battery', FuncString.batteryCycle],
    ['voltage', FuncString.voltage],
    ['electricity', FuncString.electricity],
    ['power', FuncString.pow],
    ['temperature', FuncString.temp],
    ['fault_battery', FuncString.batteryErr],
    ['capacity', FuncString.batteryCap],
    ['mileage', FuncString.mileage],
    ['riding_time', FuncString.ridingTime],
    ['average_speed', FuncString.averageSpeed],
    ['maximum_speed', FuncString.maxSpeed],
    ['total_mileage', FuncString.totalMileage],
    ['unlock_auto_state', FuncString.unlockAutoState],
    ['unlock_auto_distance', FuncString.unlockAutoDistance],
    ['lock_auto', FuncString.autoLock],
    ['lock_auto_time', FuncString.autoLockTime],
    ['speed_limit_state', FuncString.speedState],
    ['speed_limit_value', FuncString.speedValue],
    ['alarm_voice_state', FuncString.alarmVoiceState],
    ['alarm_sensitivity', FuncString.alarmVoiceSens],
    ['electronic_fence', FuncString.electricFence],
    ['electronic_fence_range', FuncString.electricDistance],
    ['charge_notify_state', FuncString.chargeNotifyState],
    ['charge_notify_value', FuncString.chargeNotifyValue],
    ['motor_no', FuncString.motorNo],
    ['bms_no', FuncString.bmsNo],
    ['meter_no', FuncString.meterNo],
    ['motor_controller_no', FuncString.motorControllerNo],
    ['notify_dvc_qd', FuncString.qdNotify],
    ['notify_dvc_yd', FuncString.ydNotify],
    ['notify_dvc_elec', FuncString.elecNotify],
    ['notify_battery_offline', FuncString.batteryOfflineNotify],
    ['code49', FuncString.code49],
    ['code50', FuncString.code50],
    ['smart_service_renewal', FuncString.smartService],
    ['notify_smart_service_expire', FuncString.smartServiceNotify],
    ['key_pairing', FuncString.pair],
    ['nfc', FuncString.nfc],
    ['slave_equ', FuncString.slaveDevice],
    ['unlock_auto_state_app', FuncString.unlockAutoAppState],
    ['unlock_auto_distance_app', FuncString.unlockAutoAppDistance],
    ['remote_lock', FuncString.remoteLock],
    ['battery_cell', FuncString.batteryCell],
  ];

  // Each pair runs as a test of its own, so a wrong mapping is reported under its code. Comparing
  // with a one-element list also catches a code that is dropped, which would give an empty list.
  it.each(known)('maps %s to %s', (code, member) => {
    expect(getFuncString([code])).toEqual([member]);
  });

  // The counts work together: 58 codes with 58 distinct values mean that no two codes share a
  // member, and 58 distinct members in `FuncString` mean that none is left without a code. A new
  // feature needs a row in `known` and all four numbers raised.
  it('has one code per member and one member per code', () => {
    expect(funcStringTable.size).toBe(58);
    expect(new Set(funcStringTable.values()).size).toBe(58);
    expect(new Set(Object.values(FuncString)).size).toBe(58);
    expect(known.length).toBe(58);
  });

  // The text form carries the member's name, not the backend's code: the member for "power" prints
  // as "FuncString.pow".
  it('writes a member as its text form', () => {
    expect(String(FuncString.GPS)).toBe('FuncString.GPS');
    expect(`${FuncString.pow}`).toBe('FuncString.pow');
  });
});

describe('getFuncString', () => {
  // The input column is `unknown` so that rows can hold undefined, null or a plain object. In the
  // mixed row two of nine entries survive: codes match exactly, without trimming or case folding,
  // so "LOCK" and " bell" are dropped like 7 and null.
  it.each<[string, unknown, FuncString[]]>([
    ['empty list', [], []],
    ['absent list', undefined, []],
    ['null list', null, []],
    ['not a list', { lock: true } as unknown, []],
    [
      'repeats kept in order',
      ['bell', 'lock', 'bell'],
      [FuncString.ring, FuncString.start, FuncString.ring],
    ],
    [
      'lock, alarm_lock and lock_auto are different features',
      ['lock', 'alarm_lock', 'lock_auto'],
      [FuncString.start, FuncString.alarm, FuncString.autoLock],
    ],
    ['power is not the power button', ['power'], [FuncString.pow]],
    [
      'code49 and code50 are ordinary codes',
      ['code49', 'code50'],
      [FuncString.code49, FuncString.code50],
    ],
    [
      'unknown, other case, blanks and non-texts dropped, the rest keeps its order',
      ['gps_search', 'LOCK', ' bell', 'bell ', 'unknown', '', 7, null, 'nfc'],
      [FuncString.GPS, FuncString.nfc],
    ],
    ['object property names are not codes', ['__proto__', 'constructor', 'toString'], []],
  ])('%s', (_name, codes, expected) => {
    expect(getFuncString(codes as unknown[])).toEqual(expected);
  });

  it('answers a fresh list and leaves its argument alone', () => {
    // Freezing makes a write to the argument throw instead of passing unnoticed.
    const codes = Object.freeze(['lock', 'x', 'bell']);
    const a = getFuncString(codes);
    const b = getFuncString(codes);
    expect(a).not.toBe(b);
    // Growing `a` must not show in `b`, which still holds the two members found around the unknown
    // "x".
    a.push(FuncString.nfc);
    expect(b).toEqual([FuncString.start, FuncString.ring]);
    expect(codes).toEqual(['lock', 'x', 'bell']);
  });
});
