import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { SimVehicle } from '../sim/vehicle';
import type { SimulatedBleHost } from '../src/platform/ble_host/simulated_host';
import type { Ble } from '../src/pages/bluetooth/ble';
import { BleDataParser } from '../src/pages/bluetooth/ble_data_parser';
import { ProtocolModel } from '../src/pages/bluetooth/protocol_model';
import { OTAController } from '../src/pages/Car/carManager/ota/ota_controller';
import { OTA_BLOCK_BYTES, OTA_FRAME_MS } from '../src/pages/Car/carManager/ota/ota_frames';
import { setUp } from './ble_link_run';

// The firmware page's transfer to the simulated vehicle over the simulated host, real timers:
// bytes per second against the documented pace (16 firmware bytes every 20 ms, 800 B/s), the
// time from the last block to the vehicle's upgrade-state report, and the heap kept after a
// transfer for two file sizes.

const PACE = (OTA_BLOCK_BYTES * 1000) / OTA_FRAME_MS;
const SIZES = [16 * 1024, 64 * 1024];

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heap(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

interface Run {
  size: number;
  seconds: number;
  reportMs: number;
  keptBytes: number;
}

/** One transfer of `size` bytes by the page's controller; the file is made here, not downloaded. */
async function transfer(
  ble: Ble,
  vehicle: SimVehicle,
  host: SimulatedBleHost,
  size: number,
): Promise<Run> {
  const image = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);
  vehicle.firmware.expected = () => image;
  const before = heap();
  const c = new OTAController({});
  let firstWrite = 0;
  let endWritten = 0;
  const write = ble.otaBleWrite.bind(ble);
  ble.otaBleWrite = (bytes) => {
    const now = performance.now();
    if (bytes.length === 20 && bytes[0] === 0 && bytes[1] === 0) firstWrite = now;
    if (bytes.length === 8) endWritten = now;
    return write(bytes);
  };
  const report = new Promise<number>((resolve, reject) => {
    const sub = ble.receivedData.subscribe((f) => {
      const frame = BleDataParser.parseDataFromBle(f);
      if (frame.model !== ProtocolModel.upgradeState) return;
      sub.unsubscribe();
      if (frame.data[0] === 1) resolve(performance.now());
      else
        reject(new Error(`the vehicle refused the image: ${vehicle.firmware.problems.join('; ')}`));
    });
  });
  c.firmwareBytes = image;
  c.writeToBle();
  const reported = await report;
  ble.otaBleWrite = write;
  c._close();
  // What the stand-ins keep of every write (the host's call log, the vehicle's write log and
  // its reassembled blocks) is theirs, not the app's.
  host.calls.length = 0;
  vehicle.firmware.writes.length = 0;
  vehicle.firmware.blocks.clear();
  // From the first block to the end frame: one block per tick, the end frame one tick later.
  const seconds = (endWritten - firstWrite) / 1000;
  const kept = heap() - before;
  return { size, seconds, reportMs: reported - endWritten, keptBytes: kept };
}

export async function runBench(): Promise<void> {
  const { ble, vehicle, host } = await setUp();
  console.log(
    `Firmware transfer benchmark: blocks every ${OTA_FRAME_MS} ms, documented pace ${PACE} B/s`,
  );
  // A first, small transfer: what the first one allocates once is not counted against a size.
  await transfer(ble, vehicle, host, 1024);
  const runs: Run[] = [];
  for (const size of SIZES) {
    const r = await transfer(ble, vehicle, host, size);
    runs.push(r);
    const rate = r.size / r.seconds;
    console.log(
      `  ${r.size / 1024} KB: ${r.seconds.toFixed(2)} s, ${rate.toFixed(1)} B/s ` +
        `(${((rate / PACE) * 100).toFixed(1)}% of ${PACE} B/s); last block to the vehicle's ` +
        `report ${r.reportMs.toFixed(2)} ms; heap kept ${(r.keptBytes / 1024).toFixed(1)} KB`,
    );
  }
  const [small, large] = runs;
  console.log(
    `  heap kept grows by ${((large.keptBytes - small.keptBytes) / 1024).toFixed(1)} KB from ` +
      `${small.size / 1024} KB to ${large.size / 1024} KB (the files differ by ` +
      `${(large.size - small.size) / 1024} KB)`,
  );
  vehicle.stop();
  await ble.disconnectBle();
}
