// The plugin's model enums. Each member's index is the number of the wire enum it maps from.

export enum BluetoothState {
  unknown,
  unavailable,
  unauthorized,
  turningOn,
  on,
  turningOff,
  off,
}

export enum BluetoothDeviceType {
  unknown,
  classic,
  le,
  dual,
}

export enum BluetoothDeviceState {
  disconnected,
  connecting,
  connected,
  disconnecting,
}

export enum CharacteristicWriteType {
  withResponse,
  withoutResponse,
}

const enumTypes = {
  BluetoothState,
  BluetoothDeviceType,
  BluetoothDeviceState,
  CharacteristicWriteType,
};

/** The text form of a member: its type name, a dot and its name ("BluetoothDeviceState.connected"). */
export function enumText<K extends keyof typeof enumTypes>(type: K, value: number): string {
  const names = enumTypes[type] as unknown as Record<number, string>;
  return `${type}.${names[value] ?? value}`;
}

/** The member whose index is the wire number; a number outside the enum reads as its first member. */
export function fromWire<E extends number>(names: Record<number, string>, wire: number): E {
  return (names[wire] === undefined ? 0 : wire) as E;
}
