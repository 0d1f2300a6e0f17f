// The app side of the BLE plugin.
export * as blemsg from './gen/blemsg_pb';
export { BlePlugin } from './src/ble_plugin';
export {
  BlePluginMethodChannel,
  BlePluginPlatform,
  BlePluginStreamError,
  REPLY_TIMEOUT_MS,
  SCAN_ALREADY_RUNNING,
  replyTimeoutText,
  type CallWaiter,
} from './src/ble_plugin_platform';
export { decodeMessage, encodeMessage } from './src/proto_codec';
export {
  BluetoothCharacteristic,
  BluetoothDescriptor,
  CharacteristicProperties,
  WRITE_FAILED,
} from './model/bluetooth_characteristic';
export {
  BluetoothDevice,
  CONNECT_TIMEOUT_MS,
  CONNECT_TIMEOUT_TEXT,
  DISCOVER_NOT_CONNECTED_TEXT,
} from './model/bluetooth_device';
export { BluetoothService } from './model/bluetooth_service';
export { DeviceIdentifier } from './model/device_identifier';
export { DeviceRssi } from './model/device_rssi';
export {
  BluetoothDeviceState,
  BluetoothDeviceType,
  BluetoothState,
  CharacteristicWriteType,
  enumText,
} from './model/enums';
export { FormatException, TimeoutException } from './model/errors';
export { Guid } from './model/guid';
export { AdvertisementData, ScanResult } from './model/scan_result';
