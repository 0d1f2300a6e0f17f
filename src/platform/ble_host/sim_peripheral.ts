// What the simulated host needs of a simulated BLE peripheral: its advertisement, its GATT
// table, and the radio operations a central performs on it. UUIDs are 128-bit texts.

export interface SimAdvertisement {
  localName: string;
  connectable: boolean;
  serviceUuids: string[];
  txPowerLevel?: number;
  manufacturerData?: Record<number, Uint8Array>;
  serviceData?: Record<string, Uint8Array>;
}

export interface SimCharacteristicProperties {
  broadcast?: boolean;
  read?: boolean;
  writeWithoutResponse?: boolean;
  write?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

export interface SimGattCharacteristic {
  uuid: string;
  properties: SimCharacteristicProperties;
  /** Descriptor UUIDs, e.g. the client characteristic configuration 0x2902. */
  descriptors: string[];
}

export interface SimGattService {
  uuid: string;
  primary: boolean;
  characteristics: SimGattCharacteristic[];
  includedServices?: SimGattService[];
}

/** The central's side of one connection, handed to the peripheral when it accepts it. */
export interface SimCentralLink {
  /** Sends a notification (or indication) of the characteristic's new value. */
  notify(serviceUuid: string, characteristicUuid: string, value: Uint8Array): void;
  /** The peripheral drops the link. */
  disconnect(): void;
}

export interface SimPeripheral {
  /** The address the host reports as the device's remote id. */
  readonly address: string;
  /** The GAP device name. */
  readonly name: string;
  /** Signal strength as the central receives it, in dBm. */
  readonly rssi: number;
  /** What it advertises now; undefined while it does not advertise. */
  advertisement(): SimAdvertisement | undefined;
  gatt(): SimGattService[];
  /** A central connects; false leaves the attempt unanswered. */
  connect(central: SimCentralLink): boolean;
  /** The central dropped the link. */
  disconnected(): void;
  read(serviceUuid: string, characteristicUuid: string): Uint8Array;
  /** Answers whether the write was accepted. */
  write(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): boolean;
  readDescriptor(
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
  ): Uint8Array;
  writeDescriptor(
    serviceUuid: string,
    characteristicUuid: string,
    descriptorUuid: string,
    value: Uint8Array,
  ): boolean;
}
