import type { BehaviorSubject, Observable } from 'rxjs';
import type { BluetoothDevice } from '../model/bluetooth_device';
import type { ScanResult } from '../model/scan_result';
import { BlePluginPlatform } from './ble_plugin_platform';

/** The plugin's facade: scanning and the adapter's readiness. One instance per process. */
export class BlePlugin {
  private static _instance: BlePlugin | undefined;

  constructor() {
    if (BlePlugin._instance) return BlePlugin._instance;
    BlePlugin._instance = this;
  }

  /** Results of one scan that lasts at most `timeoutMs`; completes when the scan ends. */
  scan(timeoutMs: number): Observable<ScanResult> {
    return BlePluginPlatform.instance.scan([], timeoutMs);
  }

  /** Runs one such scan and answers its final result list. */
  startScan(timeoutMs: number): Promise<ScanResult[]> {
    return BlePluginPlatform.instance.startScan([], timeoutMs);
  }

  stopScan(): Promise<void> {
    return BlePluginPlatform.instance.stopScan();
  }

  get scanResults(): BehaviorSubject<ScanResult[]> {
    return BlePluginPlatform.instance.scanResults;
  }

  get connectedDevices(): Promise<BluetoothDevice[]> {
    return BlePluginPlatform.instance.connectedDevices;
  }

  get isOn(): Promise<boolean> {
    return BlePluginPlatform.instance.isOn;
  }

  get isAvailable(): Promise<boolean> {
    return BlePluginPlatform.instance.isAvailable;
  }
}
