/** A pushed field of the current vehicle's state: the key of the vehicle message and its value. */
export class MqttEvent {
  /** "remainingBattery", "remainingMileage", "deviceLock", "alarmLock", "isCharge" or "voltage". */
  readonly type: string;
  /** The value as decoded from the JSON message, null included. */
  readonly data: unknown;

  constructor(type: string, data: unknown) {
    this.type = type;
    this.data = data;
    Object.freeze(this);
  }
}
