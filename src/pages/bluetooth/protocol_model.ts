// The kinds of frame exchanged with the vehicle unit. Each kind carries the code the app writes
// when it sends that request and the code by which the vehicle's answer is recognised; a kind
// lacks one of them when the app only sends it (seat, bell, queries) or only receives it.
//
// Codes shared between kinds:
// - 0x35 is the request code of both `alarmFenceCenter` and `lockAutoTime`; as an answer it is
//   always `lockAutoTime` (the fence centre is answered with 0x23).
// - a set request and its query share one answer code, which decodes as the set kind
//   (0x17 `speed`, 0x14 `alarmSensitivity`, 0x1F `alarmFence`, 0x19 `lockRemote`).

export class ProtocolModel {
  static readonly start = new ProtocolModel('start', 0x63, 0x0b);
  static readonly alarm = new ProtocolModel('alarm', 0x68, 0x0f);
  static readonly seat = new ProtocolModel('seat', 0xfb, null);
  static readonly rings = new ProtocolModel('rings', 0x79, null);
  static readonly batteryDetail = new ProtocolModel('batteryDetail', 0x7f, 0x37);
  static readonly batteryInfo = new ProtocolModel('batteryInfo', 0xfe, 0xfe);
  static readonly location = new ProtocolModel('location', 0x0a, 0x0a);
  static readonly speed = new ProtocolModel('speed', 0x72, 0x17);
  static readonly speedGet = new ProtocolModel('speedGet', 0x73, null);
  static readonly alarmSensitivity = new ProtocolModel('alarmSensitivity', 0x6f, 0x14);
  static readonly alarmSensitivityGet = new ProtocolModel('alarmSensitivityGet', 0x6a, null);
  static readonly alarmFence = new ProtocolModel('alarmFence', 0xf3, 0x1f);
  static readonly alarmFenceGet = new ProtocolModel('alarmFenceGet', 0xf2, null);
  static readonly alarmFenceCenter = new ProtocolModel('alarmFenceCenter', 0x35, 0x23);
  static readonly alarmFenceSwitch = new ProtocolModel('alarmFenceSwitch', 0x39, 0x39);
  static readonly vehiclePart = new ProtocolModel('vehiclePart', 0x32, 0x32);
  static readonly keyPair = new ProtocolModel('keyPair', 0x7a, 0x2a);
  static readonly nfc = new ProtocolModel('nfc', 0x33, null);
  static readonly lockRemote = new ProtocolModel('lockRemote', 0x76, 0x19);
  static readonly lockRemoteGet = new ProtocolModel('lockRemoteGet', 0x83, null);
  static readonly otaVersion = new ProtocolModel('otaVersion', 0x01, 0x01);
  static readonly iccid = new ProtocolModel('iccid', 0x02, 0x02);
  static readonly mac = new ProtocolModel('mac', 0xa8, 0xd8);
  static readonly bluetoothState = new ProtocolModel('bluetoothState', 0x36, 0x36);
  static readonly restart = new ProtocolModel('restart', 0xf1, null);
  static readonly unlockAuto = new ProtocolModel('unlockAuto', 0xfc, 0xfc);
  static readonly unlockAutoDistance = new ProtocolModel('unlockAutoDistance', 0x34, 0x34);
  static readonly lockAuto = new ProtocolModel('lockAuto', 0xf4, 0x2d);
  static readonly lockAutoTime = new ProtocolModel('lockAutoTime', 0x35, 0x35);
  static readonly netDevice = new ProtocolModel('netDevice', 0xf9, 0xf9);
  static readonly netDeviceDelete = new ProtocolModel('netDeviceDelete', 0xfa, 0xfa);
  static readonly netDeviceState = new ProtocolModel('netDeviceState', 0x44, 0x44);
  static readonly upgrade = new ProtocolModel('upgrade', 0x43, 0x43);
  static readonly exception = new ProtocolModel('exception', null, 0x38);
  static readonly baseInfo = new ProtocolModel('baseInfo', null, 0x41);
  static readonly vehicleState = new ProtocolModel('vehicleState', null, 0x42);
  static readonly upgradeState = new ProtocolModel('upgradeState', null, 0x2e);
  static readonly deviceState = new ProtocolModel('deviceState', null, 0x2c);

  /** Every kind, in declaration order. */
  static readonly values: readonly ProtocolModel[] = [
    ProtocolModel.start,
    ProtocolModel.alarm,
    ProtocolModel.seat,
    ProtocolModel.rings,
    ProtocolModel.batteryDetail,
    ProtocolModel.batteryInfo,
    ProtocolModel.location,
    ProtocolModel.speed,
    ProtocolModel.speedGet,
    ProtocolModel.alarmSensitivity,
    ProtocolModel.alarmSensitivityGet,
    ProtocolModel.alarmFence,
    ProtocolModel.alarmFenceGet,
    ProtocolModel.alarmFenceCenter,
    ProtocolModel.alarmFenceSwitch,
    ProtocolModel.vehiclePart,
    ProtocolModel.keyPair,
    ProtocolModel.nfc,
    ProtocolModel.lockRemote,
    ProtocolModel.lockRemoteGet,
    ProtocolModel.otaVersion,
    ProtocolModel.iccid,
    ProtocolModel.mac,
    ProtocolModel.bluetoothState,
    ProtocolModel.restart,
    ProtocolModel.unlockAuto,
    ProtocolModel.unlockAutoDistance,
    ProtocolModel.lockAuto,
    ProtocolModel.lockAutoTime,
    ProtocolModel.netDevice,
    ProtocolModel.netDeviceDelete,
    ProtocolModel.netDeviceState,
    ProtocolModel.upgrade,
    ProtocolModel.exception,
    ProtocolModel.baseInfo,
    ProtocolModel.vehicleState,
    ProtocolModel.upgradeState,
    ProtocolModel.deviceState,
  ];

  private static readonly byResponseCode: ReadonlyMap<number, ProtocolModel> = new Map(
    ProtocolModel.values
      .filter((m) => m.responseCode !== null)
      .map((m) => [m.responseCode as number, m]),
  );

  private constructor(
    readonly name: string,
    /** Code written in a request of this kind; null when the app never sends it. */
    readonly requestCode: number | null,
    /** Code of the vehicle's answer of this kind; null when the vehicle never answers it. */
    readonly responseCode: number | null,
  ) {}

  /** The kind a received frame with this code decodes as, or null for a code no answer uses. */
  static fromResponseCode(code: number): ProtocolModel | null {
    return ProtocolModel.byResponseCode.get(code) ?? null;
  }

  toString(): string {
    return `ProtocolModel.${this.name}`;
  }
}

/** Distance levels of the vehicle-side automatic unlock. */
export type UnlockDistanceLevel = 1 | 2 | 3;

/**
 * Payload of an `unlockAutoDistance` request for a distance level (1 near, 2 standard, 3 far):
 * the signal-strength thresholds f(L) and f(L + 4), f(x) = trunc(110 - (33.25 * log10(x) + 50)).
 * Gives [60, 36], [49, 34] and [44, 31].
 */
export function unlockAutoDistanceData(level: UnlockDistanceLevel): number[] {
  const f = (x: number) => Math.trunc(110 - (33.25 * Math.log10(x) + 50));
  return [f(level), f(level + 4)];
}
