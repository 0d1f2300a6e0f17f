import { BluetoothDeviceState, type BluetoothDevice } from '../../ble_plugin';
import { Event } from '../../common/evens/event_bus';
import { AdaptiveType, RssiEvent } from '../../common/evens/rssi_event';
import { Log } from '../../service_client/utils/log';
import { BleConsoleManager } from './ble_console_manager';

// Automatic arming and disarming by distance: while it runs, the vehicle's signal strength is
// read every 200 ms, and every tenth reading the latest samples give one representative RSSI,
// a distance in metres and, outside the dead band between the two thresholds, a lock or unlock
// event on the bus.

export const SAMPLE_PERIOD_MS = 200;
/** Readings per evaluation, and the samples kept. */
export const SAMPLES_PER_EVALUATION = 10;
/** The lock distance is always this much farther than the unlock distance. */
export const DEAD_BAND_METRES = 4;
/** Samples within this many dBm of the extreme make up the near (far) band. */
const BAND_DBM = 5;
/** The RSSI at one metre, and the path-loss slope (20 dB per decade). */
const RSSI_AT_ONE_METRE = 59;
const DB_PER_DECADE = 20;

/** What the sampler needs of a device. */
export type RssiDevice = Pick<BluetoothDevice, 'deviceState' | 'getDeviceRssi'>;

const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;
const errorText = (e: unknown): string =>
  e instanceof Error ? `${e.name}: ${e.message}` : String(e);

/** The distance in metres of a representative RSSI: -59 dBm is 1 m, -79 dBm 10 m. */
export const rssiDistance = (rssi: number): number =>
  10 ** ((Math.abs(rssi) - RSSI_AT_ONE_METRE) / DB_PER_DECADE);

/**
 * The representative RSSI of samples (oldest first), or null for none: the near band's mean when
 * the phone approaches, the far band's when it recedes, else a time-weighted mean (ten samples
 * and more) or the plain mean.
 */
export function representativeRssi(samples: readonly number[]): number | null {
  const n = samples.length;
  if (n === 0) return null;
  const avg = Math.trunc(mean(samples));
  const max = Math.max(...samples);
  const min = Math.min(...samples);
  const high = samples.filter((s) => s > max - BAND_DBM);
  const low = samples.filter((s) => s < min + BAND_DBM);
  const recent = samples.slice(n - Math.floor(n / 3));
  if (recent.length === 0) return avg;
  const recentMean = mean(recent);
  let r = avg;
  let chosen = false;
  if (high.length > 0 && high.length <= n / 2 && mean(high) < recentMean) {
    r = Math.trunc(mean(high));
    chosen = true;
    Log.i(`正在靠近rssi，${r}`);
  }
  if (low.length > 0 && low.length <= n / 2 && mean(low) > recentMean) {
    r = Math.trunc(mean(low));
    chosen = true;
    Log.i(`正在远离rssi，${r}`);
  }
  if (!chosen && n >= SAMPLES_PER_EVALUATION) {
    const older = samples.slice(0, 5).reduce((a, b) => a + b, 0);
    const newer = samples.slice(5).reduce((a, b) => a + b, 0);
    r = Math.trunc((older + 2 * newer) / (1.5 * n));
    Log.i(`时间加权rssi,${r}`);
  }
  return r;
}

export class AdaptiveConnect {
  private static _instance: AdaptiveConnect | null = null;

  /**
   * Starts sampling the vehicle link's device, if it has one: what turning automatic unlocking
   * on does. The link (ble.ts) sets it when it loads; the sampler itself knows no link.
   */
  static startOnLink: () => void = () => {};

  /** The device whose RSSI is read. */
  device: RssiDevice | null = null;
  timer: ReturnType<typeof setInterval> | null = null;
  /** Samples in dBm, oldest first. */
  rssiSamples: number[] = [];
  /** Completed ticks since the last evaluation. */
  count = 0;
  /** Above this estimated distance (metres) a lock event is fired. */
  lockDistance = 1 + DEAD_BAND_METRES;
  private _unlockDistance = 1;
  private _autoUnlockState = 0;
  /** Bumped by every start and stop: ticks of an earlier run that are still waiting drop out. */
  private _run = 0;

  private constructor() {}

  static get instance(): AdaptiveConnect {
    return (AdaptiveConnect._instance ??= new AdaptiveConnect());
  }

  /** Stops and forgets the sampler (tests). */
  static resetForTest(): void {
    AdaptiveConnect._instance?.stopAutoLock();
    AdaptiveConnect._instance = null;
  }

  /** Below this estimated distance (metres) an unlock event is fired. */
  get unlockDistance(): number {
    return this._unlockDistance;
  }

  set unlockDistance(metres: number) {
    this._unlockDistance = metres;
    this.lockDistance = metres + DEAD_BAND_METRES;
  }

  /** Automatic unlocking: 1 on (starts sampling the link's device), 0 off (stops sampling). */
  get setAutoUnlockState(): number {
    return this._autoUnlockState;
  }

  set setAutoUnlockState(state: number) {
    this._autoUnlockState = state;
    if (state === 0) this.stopAutoLock();
    else if (state === 1) AdaptiveConnect.startOnLink();
  }

  /** Starts sampling the device afresh: no sample or count of an earlier run carries over. */
  startAutoUnlock(device: RssiDevice): void {
    this._cancelTimer();
    const run = ++this._run;
    this.rssiSamples = [];
    this.count = 0;
    this.device = device;
    this.timer = setInterval(() => {
      this._tick(run).catch((e: unknown) => Log.i(`RSSI sampling: ${errorText(e)}`));
    }, SAMPLE_PERIOD_MS);
  }

  /** Stops sampling; the samples, the count and the device stay. */
  stopAutoLock(): void {
    this._run++;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async _tick(run: number): Promise<void> {
    const device = this.device;
    if (device) {
      let state: BluetoothDeviceState | undefined;
      try {
        state = await device.deviceState();
      } catch (e) {
        if (run !== this._run) return;
        Log.i(`RSSI sampling stopped: ${errorText(e)}`);
        this._cancelTimer();
      }
      if (run !== this._run) return;
      if (state === BluetoothDeviceState.connected) {
        if (this.rssiSamples.length > SAMPLES_PER_EVALUATION - 1) this.rssiSamples.shift();
        let rssi: number;
        try {
          rssi = (await device.getDeviceRssi()).rssi;
        } catch {
          return; // no sample, and the tick does not count
        }
        if (run !== this._run) return;
        this.rssiSamples.push(rssi);
      } else if (state !== undefined) {
        this._cancelTimer();
      }
    }
    this.count++;
    if (this.count >= SAMPLES_PER_EVALUATION) {
      this.count = 0;
      Log.i('------统计周期一次');
      this.calculateDistance();
    }
  }

  /** One evaluation of the samples; answers the estimated distance (null without samples). */
  calculateDistance(): number | null {
    const r = representativeRssi(this.rssiSamples);
    if (r === null) return null;
    const d = rssiDistance(r);
    const line = `------距离, ${d.toFixed(1)}m`;
    Log.i(line);
    BleConsoleManager.addMessage(line);
    if (d < this.unlockDistance) Event.bus.fire(new RssiEvent(AdaptiveType.unlock));
    else if (d > this.lockDistance) Event.bus.fire(new RssiEvent(AdaptiveType.lock));
    return d;
  }
}
