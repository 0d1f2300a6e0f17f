// The firmware page's controller against the backend stand-in (the download through the shared
// client) and the simulated vehicle's firmware receiver over the BLE link.

import { describe, expect, it, vi } from 'vitest';
import { overlay } from '../../../../kit';
import type { FirmwareFile } from '../../../../../sim/backend/state';
import {
  CAR,
  connectUnpaired,
  frame,
  holdCondition,
  pairVehicle,
  settingsTestHooks,
  started,
  toast,
  until,
} from '../settings_test_kit';
import { OTA_MAX_BYTES } from './ota_frames';
import { OTAController } from './ota_controller';

/**
 * Used to look up the download requests the simulated backend received, so tests can count them.
 */
const DOWNLOAD = 'vehicle/ota/firmware';
const SUCCESS = '升级文件传输成功！';
const FAILED = '设备接收升级文件失败，请重试';
const BLE_DOWN = '蓝牙已断开,请连接蓝牙后重试';

const sim = settingsTestHooks();

/** Offers a newer firmware of `size` bytes for the test vehicle's model. */
function offer(size: number, file: FirmwareFile = 'whole'): void {
  // The offer copies the model name from the test vehicle, so CAR must already exist in the
  // simulated state.
  const vehicle = sim.state.vehicleByIdentifier(CAR)!;
  sim.state.firmware.push({
    id: 90,
    name: 'TV-T9-9.0.0.bin',
    productModel: vehicle.modelName,
    hardwareVersion: 'H1.0',
    softwareVersion: '9.0.0',
    describe: 'notes',
    slotId: 't9-z',
    size,
    file,
  });
}

/** The page opened for the test vehicle, without network access, over a paired link. */
async function openOffered(size: number, file: FirmwareFile = 'whole'): Promise<OTAController> {
  // The offer and the network flag are set before the controller starts, so that its first
  // requests already see them. `expected` is a function because the served bytes do not exist
  // until the download has run.
  offer(size, file);
  sim.state.vehicleByIdentifier(CAR)!.isNetwork = false;
  await holdCondition();
  await pairVehicle(sim.link);
  sim.link.vehicle.firmware.expected = () => sim.state.servedFirmware;
  const c = started(new OTAController({ vehicleId: CAR, network: false }));
  await until(() => c.hasNewFirmware, 'the offer');
  return c;
}

/**
 * Copies each write into a plain array so that `toEqual` can compare it with number lists.
 */
const otaWrites = () => sim.link.vehicle.firmware.writes.map((w) => Array.from(w));
const hex = (w: number[]) => w.map((b) => b.toString(16).padStart(2, '0')).join(' ');

/** Taps the button and runs the whole transfer of a file of `size` bytes. */
async function transfer(c: OTAController, size: number): Promise<void> {
  // Not awaited, because the transfer moves on just when the test advances the fake clock.
  void c.buttonOta();
  await until(() => c.phase === 'transferring', 'the download');
  // For 40 bytes there are 3 blocks, at 60, 80 and 100 ms, and the end frame follows at 120 ms.
  // The sum gives 60 + 60 + 20 = 140 ms, one step beyond it.
  await vi.advanceTimersByTimeAsync(60 + 20 * Math.ceil(size / 16) + 20);
}

describe('the offer', () => {
  it('shows the vehicle and the newer firmware', async () => {
    const c = await openOffered(40);
    expect([c.vehicleDetail.equNo, c.vehicleDetail.firmwareVersion]).toEqual(['TV01000001', '1.1.0']);
    expect([c.firmwareInfo.softwareVersion, c.firmwareInfo.slotId]).toEqual(['9.0.0', 't9-z']);
  });
});

describe('the transfer', () => {
  it('sends the served file block by block and succeeds only on the vehicle\'s report', async () => {
    const c = await openOffered(40);
    const texts: (string | null)[] = [];
    // The mock replaces the real `show`, so it sets `overlay.loading` itself while recording the
    // texts.
    const spy = vi.spyOn(overlay, 'show').mockImplementation(function (this: typeof overlay, t) {
      texts.push(t ?? null);
      overlay.loading = true;
    });
    await transfer(c, 40);
    spy.mockRestore();
    const served = Array.from(sim.state.servedFirmware!);
    const writes = otaWrites();
    // Two start frames, three blocks and an end frame. A block carries 16 data bytes with two
    // bytes before and two after them, hence 20.
    expect(writes.map((w) => w.length)).toEqual([2, 2, 20, 20, 20, 8]);
    expect(writes[2].slice(2, 18)).toEqual(served.slice(0, 16));
    // The last block has 40 - 32 = 8 bytes left and is filled up to 16 with 0xff.
    expect(writes[4].slice(2, 18)).toEqual([...served.slice(32), ...new Array(8).fill(0xff)]);
    expect(hex(writes[5]).startsWith('02 ff 02 00 fd ff')).toBe(true);
    // Progress counts the bytes before the current block: 0/40, 16/40 and 32/40.
    expect(texts.filter((t) => t?.endsWith('%'))).toEqual(
      expect.arrayContaining(['0.0%', '40.0%', '80.0%']),
    );
    expect(sim.link.vehicle.firmware.outcome).toBe('success');
    await until(() => toast() === SUCCESS, 'the success notice');
    expect(c.phase).toBe('idle');
  });

  it('keeps the documented timeline: start frames at 0 and 20 ms, block k at 60 + 20k ms', async () => {
    // 160 bytes make 10 blocks, k = 0 to 9, and the end frame takes the slot k = 10 at 260 ms,
    // which gives 11 times after the two start frames. Calling `writeToBle` directly skips the
    // download, so the bytes are set by hand first.
    const c = await openOffered(160);
    const at: number[] = [];
    const handed = vi.spyOn(sim.link.ble, 'otaBleWrite').mockImplementation(async () => {
      at.push(Date.now());
    });
    c.firmwareBytes = Uint8Array.from({ length: 160 }, (_, i) => i);
    c.writeToBle();
    await vi.advanceTimersByTimeAsync(1000);
    handed.mockRestore();
    expect(at.map((t) => t - at[0])).toEqual([0, 20, ...Array.from({ length: 11 }, (_, k) => 60 + 20 * k)]);
  });

  it('tells the user when the vehicle refuses the image, and does not claim success', async () => {
    const c = await openOffered(40);
    // Must come after `openOffered`, which installs its own `expected`. The vehicle now compares
    // the served file with 40 zero bytes and reports a failure.
    sim.link.vehicle.firmware.expected = () => new Uint8Array(40);
    const toasts = vi.spyOn(overlay, 'showToast');
    await transfer(c, 40);
    await until(() => toast() === FAILED, 'the failure notice');
    // Compares the complete list of notices, so a success notice shown before the failure would
    // also fail the test.
    expect(toasts.mock.calls.map(([t]) => t)).toEqual([FAILED]);
    expect([sim.link.vehicle.firmware.outcome, c.phase]).toEqual(['failure', 'failed']);
  });

  it('takes no upgrade report as success unless this page sent the firmware', async () => {
    const c = await openOffered(40);
    // Both report values are injected with no transfer running; neither may cause a notice or a
    // change of phase.
    sim.link.ble.receivedData.next(frame(0x2e, [1]));
    sim.link.ble.receivedData.next(frame(0x2e, [0]));
    await vi.advanceTimersByTimeAsync(10);
    expect([toast(), c.phase]).toEqual([null, 'idle']);
  });

  it('refuses a second tap while a transfer runs', async () => {
    const c = await openOffered(160);
    void c.buttonOta();
    await until(() => c.phase === 'transferring', 'the download');
    await vi.advanceTimersByTimeAsync(100);
    await c.buttonOta();
    expect(toast()).toBe('正在升级，请勿重复操作');
    // Runs past the end frame at 260 ms. One download and two 2-byte start frames then prove that
    // the second tap restarted nothing.
    await vi.advanceTimersByTimeAsync(400);
    expect(sim.backend.sent(DOWNLOAD)).toHaveLength(1);
    expect(otaWrites().filter((w) => w.length === 2)).toHaveLength(2);
    expect(sim.link.vehicle.firmware.outcome).toBe('success');
  });

  it('ends without an end frame when the link drops, and says so 3 s later', async () => {
    const c = await openOffered(160);
    void c.buttonOta();
    await until(() => c.phase === 'transferring', 'the download');
    // Reaches 140 ms, when block 4 of 0 to 9 is due, so the link drops in mid-transfer.
    await vi.advanceTimersByTimeAsync(60 + 20 * 4);
    sim.link.vehicle.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(otaWrites().some((w) => w.length === 8)).toBe(false);
    expect(overlay.loading).toBe(true);
    // 100 + 2800 = 2900 ms after the drop the notice must still be absent; the next 300 ms pass
    // the 3 s mark.
    await vi.advanceTimersByTimeAsync(2800);
    expect(toast()).not.toBe(FAILED);
    await vi.advanceTimersByTimeAsync(300);
    expect([toast(), overlay.loading]).toEqual([FAILED, false]);
  });

  it('sends nothing further once the page is closed', async () => {
    const c = await openOffered(160);
    void c.buttonOta();
    await until(() => c.phase === 'transferring', 'the download');
    // A spy without a mock implementation still calls through, so the vehicle keeps receiving
    // frames while the calls are counted.
    const handed = vi.spyOn(sim.link.ble, 'otaBleWrite');
    await vi.advanceTimersByTimeAsync(100);
    c._close();
    const sent = handed.mock.calls.length;
    // Makes sure the transfer had begun; otherwise an unchanged count after closing would prove
    // nothing.
    expect(sent).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([handed.mock.calls.length, toast(), overlay.loading]).toEqual([sent, null, false]);
    expect(otaWrites().some((w) => w.length === 8)).toBe(false);
  });
});

describe('refusals before any frame', () => {
  // The last size lies one 16-byte block above the limit. In all four cases not even a start frame
  // may reach the vehicle.
  it.each([
    ['an empty file', 0, 'whole', '升级文件无效，请稍后重试'],
    ['a file that does not match its digest', 64, 'broken', '升级文件无效，请稍后重试'],
    ['an error page', 64, 'error', '升级文件下载失败，请重试'],
    ['a file too large to number', OTA_MAX_BYTES + 16, 'whole', '升级文件无效，请稍后重试'],
  ] as const)('%s', async (_name, size, file, notice) => {
    const c = await openOffered(size, file);
    await c.buttonOta();
    await until(() => c.phase === 'failed', 'the refusal');
    expect([toast(), otaWrites(), overlay.loading]).toEqual([notice, [], false]);
  });

  it('sends firmware only over a paired link', async () => {
    offer(40);
    sim.state.vehicleByIdentifier(CAR)!.isNetwork = false;
    await holdCondition();
    await connectUnpaired(sim.link);
    const c = started(new OTAController({ vehicleId: CAR }));
    await until(() => c.hasNewFirmware, 'the offer');
    await c.buttonOta();
    // The refusal comes before the download, so no request is sent and the phase stays "idle"
    // instead of "failed".
    expect([toast(), sim.backend.sent(DOWNLOAD), c.phase]).toEqual([BLE_DOWN, [], 'idle']);
  });
});
