import { FormatException } from '../../../../service_client/base/api_response';
import { JsonReader, writeKeys, type JsonMap, type JsonValue } from '../../../models/json_read';

/**
 * The live state of one vehicle. Typed keys hold their JSON type or are null (absent); the
 * others keep whatever value came, for readers to compare (for example with 1) or show.
 */
export class VehicleConditionDto {
  /** The vehicle's numeric id (its dvcId). */
  id: number | null = null;
  /** 1: the vehicle's networked device is online. */
  isOnline: JsonValue = null;
  /** 1: the battery is charging. */
  isCharge: JsonValue = null;
  /** State of charge, percent. */
  remainingBattery: JsonValue = null;
  /** Remaining range, metres. */
  remainingMileage: JsonValue = null;
  /** Decimal degrees, as text. */
  longitude: string | null = null;
  /** Decimal degrees, as text. */
  latitude: string | null = null;
  /** Power (ACC): 1 on, 0 off. */
  deviceLock: number | null = null;
  /** Arm state: 1 armed, 0 disarmed. */
  alarmLock: number | null = null;
  nickName: string | null = null;
  /** 0: the signed-in user is a sub-account of this vehicle, not its owner. */
  isOwner: number | null = null;
  /** Path of the model picture, relative to the image base. */
  modelImg: JsonValue = null;
  /** Days of smart (network) service left; below 1 the service has expired. */
  intelligentTime: number | null = null;
  bindTime: number | null = null;
  /** Equipment number; the vehicle's BLE name derives from it. */
  equNo: string | null = null;
  /** The networked device (T-box): 1 online. */
  connectState: JsonValue = null;
  /** Battery voltage in units of 0.01 V (4850 is 48.5 V). */
  voltage: JsonValue = null;

  static readonly keys = [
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
  ] as const;

  /** Throws `FormatException` for a non-object or a typed key of another JSON type. */
  static fromJson(json: unknown): VehicleConditionDto {
    const r = new JsonReader(json, 'vehicle state');
    const d = new VehicleConditionDto();
    d.id = r.strictNum('id');
    d.isOnline = r.any('isOnline');
    d.isCharge = r.any('isCharge');
    d.remainingBattery = r.any('remainingBattery');
    d.remainingMileage = r.any('remainingMileage');
    d.longitude = r.strictText('longitude');
    d.latitude = r.strictText('latitude');
    d.deviceLock = r.strictInt('deviceLock');
    d.alarmLock = r.strictInt('alarmLock');
    d.nickName = r.strictText('nickName');
    d.isOwner = r.strictInt('isOwner');
    d.modelImg = r.any('modelImg');
    d.intelligentTime = r.strictInt('intelligentTime');
    d.bindTime = r.strictInt('bindTime');
    d.equNo = r.strictText('equNo');
    d.connectState = r.any('connectState');
    d.voltage = r.any('voltage');
    return d;
  }

  toJson(): JsonMap {
    return writeKeys(this, VehicleConditionDto.keys);
  }
}

/** The current vehicle's condition: its feature codes, network flag and live state. */
export class VehicleCondition {
  constructor(
    /** Feature codes in the backend's order. */
    public functionList: string[],
    public vehicleConditionDto: VehicleConditionDto,
    /** True: the vehicle has its own network link; null (absent) counts as false. */
    public isNetwork: boolean | null = null,
  ) {}

  /**
   * Throws `FormatException` unless "functionList" is an array of texts and
   * "vehicleConditionDto" an object, or when a typed key holds another JSON type.
   */
  static fromJson(json: unknown): VehicleCondition {
    const r = new JsonReader(json, 'vehicle condition');
    const functionList = r.list('functionList', (e) => {
      if (typeof e !== 'string') {
        throw new FormatException(
          'vehicle condition "functionList" holds a value that is not text',
        );
      }
      return e;
    });
    const dto = r.strictObject('vehicleConditionDto');
    if (dto === null)
      throw new FormatException('vehicle condition "vehicleConditionDto" is missing');
    return new VehicleCondition(
      functionList,
      VehicleConditionDto.fromJson(dto),
      r.strictBool('isNetwork'),
    );
  }

  toJson(): JsonMap {
    return {
      functionList: [...this.functionList],
      vehicleConditionDto: this.vehicleConditionDto.toJson(),
      isNetwork: this.isNetwork,
    };
  }
}

/**
 * The vehicle's BLE device name from its equipment number: the first two characters, then
 * everything from the fifth on (AB12345678 gives AB345678). No name ("") without a number, or
 * for one shorter than four characters, from which no name can be derived (an empty name would
 * match any unnamed device).
 */
export function bleNameOf(equNo: string | null | undefined): string {
  if (!equNo || equNo.length < 4) return '';
  return equNo.slice(0, 2) + equNo.slice(4);
}
