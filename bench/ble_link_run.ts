import type { Subscription } from 'rxjs';
import { SimVehicle, buildFrame, xorBytes } from '../sim/vehicle';
import { BluetoothDevice, BluetoothDeviceType, DeviceIdentifier } from '../src/ble_plugin';
import { connectPluginTo } from '../src/ble_plugin/testing/fake_host';
import { SimulatedBleHost } from '../src/platform/ble_host/simulated_host';
import { setPlatformKind } from '../src/platform/platform_kind';
import { Ble, WRITE_DELAY_MS } from '../src/pages/bluetooth/ble';
import { BleDataParser } from '../src/pages/bluetooth/ble_data_parser';
import { MyEncrypt } from '../src/pages/bluetooth/my_encrypt';
import { ProtocolModel } from '../src/pages/bluetooth/protocol_model';

// The time the link adds to a command: 1,000 framed commands from writeProtocolData to the
// decoded answer on receivedData (less the fixed write delay), against the same number of bare
// round trips through the plugin (characteristic write, vehicle, notification) with the link's
// own listener paused. Both run against the simulated vehicle behind the simulated host.

const COMMANDS = 1000;
/** Commands are started this far apart and each is timed from its own call. */
const SPACING_MS = 10;
const BATTERY_ANSWER = ProtocolModel.batteryDetail.responseCode!;

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1));
  return sorted[i];
}

function summary(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median =
    sorted.length % 2 === 0 ? (sorted[mid - 1] + sorted[mid]) / 2 : sorted[Math.floor(mid)];
  return { median, p99: percentile(sorted, 0.99) };
}

/** A link paired with a fresh simulated vehicle behind the simulated host, on made-up secrets. */
export async function setUp() {
  setPlatformKind('android');
  // Made-up pairing secrets for this run, shared by the app and the vehicle.
  const pairing = {
    key: hex(crypto.getRandomValues(new Uint8Array(16))),
    table: hex(crypto.getRandomValues(new Uint8Array(256))),
  };
  MyEncrypt.configure(pairing);
  const vehicle = new SimVehicle({ pairing, statePeriodMs: 0 }).start();
  const host = new SimulatedBleHost([vehicle]);
  connectPluginTo(host);
  const ble = Ble.instance;
  const device = new BluetoothDevice(
    new DeviceIdentifier(vehicle.address),
    vehicle.name,
    BluetoothDeviceType.le,
  );
  void ble.connectBle(device);
  for (let waited = 0; ble.BleStateCode !== 4; waited += 10) {
    if (waited > 5000) throw new Error(`the link did not pair (code ${ble.BleStateCode})`);
    await sleep(10);
  }
  return { ble, vehicle, host };
}

/** Times `COMMANDS` commands, each from its start to its answer; answers come in order. */
async function timeCommands(
  answers: (onAnswer: () => void) => Subscription,
  send: () => void,
): Promise<number[]> {
  const started: number[] = [];
  const times: number[] = [];
  let resolveAll: () => void = () => {};
  const allDone = new Promise<void>((r) => (resolveAll = r));
  const sub = answers(() => {
    const t0 = started[times.length];
    if (t0 === undefined) return;
    times.push(performance.now() - t0);
    if (times.length === COMMANDS) resolveAll();
  });
  for (let i = 0; i < COMMANDS; i++) {
    started.push(performance.now());
    send();
    await sleep(SPACING_MS);
  }
  await Promise.race([
    allDone,
    sleep(10_000).then(() => {
      throw new Error(`only ${times.length} of ${COMMANDS} answers arrived`);
    }),
  ]);
  sub.unsubscribe();
  return times;
}

export async function runBench(): Promise<void> {
  const { ble, vehicle } = await setUp();
  const write = ble.writeCharacteristic!;
  const read = ble.readCharacteristic!;
  const xor = vehicle.xorByte!;

  // Bare round trips: the link's listener paused, bytes prepared once.
  ble.notifySubscription?.unsubscribe();
  const wire = xorBytes(buildFrame(ProtocolModel.batteryDetail.requestCode!, [0]), xor);
  const bare = await timeCommands(
    (onAnswer) =>
      read.value.subscribe((v) => {
        if (v.length > 1 && (v[1] ^ xor) === BATTERY_ANSWER) onAnswer();
      }),
    () => void write.write(wire).catch(() => {}),
  );

  // Through the link.
  await ble.registerDataResponse();
  const linked = await timeCommands(
    (onAnswer) =>
      ble.receivedData.subscribe((f) => {
        if (BleDataParser.parseDataFromBle(f).model === ProtocolModel.batteryDetail) onAnswer();
      }),
    () => ble.writeProtocolData(ProtocolModel.batteryDetail),
  );

  const b = summary(bare);
  const l = summary(linked.map((t) => t - WRITE_DELAY_MS));
  const f = (ms: number) => `${ms.toFixed(3)} ms`;
  console.log(`BLE link benchmark: ${COMMANDS} commands each way, one every ${SPACING_MS} ms`);
  console.log(
    `  bare round trip (plugin write -> vehicle -> notification): median ${f(b.median)}, p99 ${f(b.p99)}`,
  );
  console.log(
    `  writeProtocolData -> decoded answer, less ${WRITE_DELAY_MS} ms:      median ${f(l.median)}, p99 ${f(l.p99)}`,
  );
  console.log(`  added by the link: median ${f(l.median - b.median)}, p99 ${f(l.p99 - b.p99)}`);
  vehicle.stop();
  await ble.disconnectBle();
}
