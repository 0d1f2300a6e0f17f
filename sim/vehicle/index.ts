export {
  SHARED_CONDITIONS,
  SimVehicle,
  ownRecord,
  type PairingState,
  type ReportedState,
  type SharedConditions,
  type VehicleRecord,
  type SimVehicleOptions,
  type VehicleConditions,
  type VehicleEvent,
  type VehicleFaults,
} from './sim_vehicle';
export { PairingCipher, type PairingSettings } from './pairing';
export { Code, buildFrame, parseFrame, xorBytes, type Frame } from './frames';
export { FirmwareReceiver, crc16Modbus } from './firmware';
export * from './gatt_layout';
