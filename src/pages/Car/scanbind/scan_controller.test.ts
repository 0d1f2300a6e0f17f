// The QR scan page's controller against the backend stand-in on 127.0.0.1, with a scanner view
// whose codes the test shows to it.

import { createElement } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../common/app';
import { Get, nav } from '../../../kit';
import type { QrScannerController, ScannedCode } from '../../../platform/qr_scanner';
import { Routes } from '../../../router/app_routes';
import { PRODUCT, resetApp, stackNames } from '../../Login/login_test_kit';
import {
  INVITEE,
  settled,
  signIn,
  startCarBackend,
  toast,
  until,
  type CarBackendHandle,
} from '../carHome/car_test_kit';
import { ScanBinding } from './scan_binding';
import { DEVICE_MANAGE_MODE, EMPTY_CODE_TEXT, ScanController } from './scan_controller';

const BIND = 'vehicle/app/v1/bindDvc';

/** A camera view: reports a code shown to it only while running, as the camera does. */
class ShownCodes implements QrScannerController {
  /**
   * A Subject hands a code to its subscribers at once and keeps nothing for later ones, so a code
   * counts only if the controller is already listening.
   */
  private readonly codes = new Subject<ScannedCode>();
  readonly scannedDataStream = this.codes.asObservable();
  /**
   * Records pause, resume and dispose in order; the tests compare the whole list, so an extra call
   * fails them too. Torch switches are not recorded.
   */
  readonly calls: string[] = [];
  /**
   * A new view reads straight away, so the controller is not expected to call resume first.
   */
  running = true;
  private torch = false;

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.running = false;
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.running = true;
  }
  async toggleFlash(): Promise<boolean> {
    this.torch = !this.torch;
    return this.torch;
  }
  dispose(): void {
    this.calls.push('dispose');
    this.running = false;
  }
  show(text: string | null): void {
    if (this.running) this.codes.next({ text, format: 'QR_CODE' });
  }
  /** A code the decoder had already read when the camera was told to pause. */
  late(text: string): void {
    // Skips the running check, so only the controller's own guard can drop this code.
    this.codes.next({ text, format: 'QR_CODE' });
  }
}

let sim: CarBackendHandle;

beforeEach(async () => {
  // The backend comes up before the clock is faked, and it must be there before the sign-in
  // further down.
  sim = await startCarBackend();
  // The 3 s pause after a refusal is stepped through by hand.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const plain = (name: string) => ({ name, page: () => createElement('div', null, name) });
  nav.configure(
    [
      plain(Routes.home),
      plain(Routes.bindsearch),
      plain(Routes.bindInput),
      { name: Routes.bindScan, page: () => createElement('div'), binding: () => new ScanBinding() },
    ],
    plain(Routes.notfound),
  );
  await signIn(INVITEE);
  // Puts home and the search page under the scan page, so a closed scan page leaves the search
  // page on top.
  void nav.offAllNamed(Routes.home);
  void nav.toNamed(Routes.bindsearch);
});

afterEach(async () => {
  resetApp();
  vi.useRealTimers();
  await sim.close();
});

/** Opens the scan page as its openers do, with its view created. */
function openScan(args?: unknown) {
  // Not awaited: the promise settles only when the scan page closes, with the value it hands back.
  const closed = nav.toNamed(Routes.bindScan, { arguments: args });
  const entry = nav.current!;
  // Looks the controller up by route entry; the binding registers it lazily, so this lookup is
  // what creates it.
  const c = Get.findFor(entry.id, ScanController);
  const camera = new ShownCodes();
  c.onQRViewCreated(camera);
  // Drops the requests made so far, such as those of signing in, so the tests count only what
  // scanning sends.
  sim.backend.seen.splice(0);
  return { c, camera, closed };
}

const binds = () => sim.backend.bodies(BIND);
const onTop = () => stackNames().at(-1);

describe('binding mode', () => {
  it('a code read binds its vehicle without its surrounding blanks, and the page closes', async () => {
    const { camera, closed } = openScan();
    camera.show(' TV000003 \r\n');
    // A successful bind closes the page without a result, unlike the typed-code page, which hands
    // on true.
    expect(await settled(closed, 'the scan page closing')).toBeUndefined();
    expect(binds()).toEqual([
      { identifier: 'TV000003', factoryIdentifier: PRODUCT, province: '', city: '' },
    ]);
    expect(toast()).toBe('绑定成功!');
    expect(App.get().user?.dvcIdentifier).toBe('TV000003');
    expect(onTop()).toBe(Routes.bindsearch);
    // No resume in between: after a success the camera stays paused until the page is disposed.
    expect(camera.calls).toEqual(['pause', 'dispose']);
    expect(sim.state.vehiclesOf(App.get().user!.id!).map((v) => v.vehicle.identifier)).toEqual([
      'TV000003',
    ]);
  });

  // Path steps, a query with a fragment, encoded slashes and an inner blank: each must arrive
  // unchanged, since only surrounding blanks are cut.
  it.each(['a/../../user/info', 'TV0?identifier=TV000001#x', '%2F..%2F', 'TV 000003'])(
    'the code %j is sent as text to the one bind path; a refusal shows its message and reads again after 3 s',
    async (code) => {
      const { camera } = openScan();
      camera.show(code);
      await until(() => toast() !== null, 'the refusal');
      expect(binds()).toEqual([expect.objectContaining({ identifier: code })]);
      // The code travels in the body, so the single request goes to the bind path whatever the
      // code contains.
      expect(sim.backend.seen.map((s) => s.path)).toEqual([BIND]);
      expect(toast()).toBe('车辆不存在，请检查车辆编号');
      expect(onTop()).toBe(Routes.bindScan);
      // Held in front of the camera, the code is not read again before the 3 s are over.
      await vi.advanceTimersByTimeAsync(2999);
      camera.show(code);
      expect(camera.calls).toEqual(['pause']);
      // The 3000th millisecond: the camera resumes exactly here and not before.
      await vi.advanceTimersByTimeAsync(1);
      expect(camera.calls).toEqual(['pause', 'resume']);
      // The same code binds again, so a refused code is not remembered as already read.
      camera.show(code);
      await until(() => binds().length === 2, 'the second read');
    },
  );

  it.each(['', '   ', '\n\t \r\n'])(
    'a code of nothing but blanks (%j) is refused with a message and sends nothing',
    async (code) => {
      const { camera } = openScan();
      camera.show(code);
      await until(() => toast() !== null, 'the refusal');
      expect(toast()).toBe(EMPTY_CODE_TEXT);
      // A refused blank code waits the same 3 s before the camera reads again.
      await vi.advanceTimersByTimeAsync(3000);
      expect(camera.calls).toEqual(['pause', 'resume']);
      expect(binds()).toEqual([]);
      expect(onTop()).toBe(Routes.bindScan);
    },
  );

  it('a code without text is ignored and the camera keeps running', async () => {
    const { camera } = openScan();
    camera.show(null);
    // Lets pending promise callbacks run, so that a pause started by mistake would already be in
    // the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.calls).toEqual([]);
    expect(camera.running).toBe(true);
  });

  it('codes read while one is being bound send nothing more', async () => {
    // Keeps the first bind unanswered, so the codes that follow arrive while it is still running.
    const release = sim.backend.hold(BIND);
    const { camera, closed } = openScan();
    camera.show('TV000003');
    // Comes right after the first code, before its request is known to be out; the guard must
    // already be set by then.
    camera.late('TV000003');
    await until(() => binds().length === 1, 'the bind');
    // Another vehicle's code is dropped as well, so the guard does not depend on the text being
    // the same.
    camera.late('TV000002');
    release();
    await settled(closed, 'the scan page closing');
    expect(binds().map((b) => b.identifier)).toEqual(['TV000003']);
  });

  it('bindVehicle itself refuses a code of blanks', async () => {
    const { c } = openScan();
    // Called directly, without the code stream, so the check must also sit in this method.
    await c.bindVehicle('  ');
    expect(toast()).toBe(EMPTY_CODE_TEXT);
    expect(binds()).toEqual([]);
  });
});

describe('networked-device mode', () => {
  it('hands the code back without its surrounding blanks and sends nothing', async () => {
    const { camera, closed } = openScan(DEVICE_MANAGE_MODE);
    camera.show('  AA:BB:CC:DD:EE:FF \n');
    // The page's result is the code itself; in this mode the opener receives it and no bind is
    // sent.
    expect(await settled(closed, 'the scan page closing')).toBe('AA:BB:CC:DD:EE:FF');
    expect(binds()).toEqual([]);
    expect(onTop()).toBe(Routes.bindsearch);
  });

  it('refuses a code of blanks and stays open', async () => {
    const { camera } = openScan(DEVICE_MANAGE_MODE);
    camera.show('  ');
    await until(() => toast() !== null, 'the refusal');
    expect(toast()).toBe(EMPTY_CODE_TEXT);
    expect(onTop()).toBe(Routes.bindScan);
  });
});

describe('the typed-code page', () => {
  it('handing back true closes the scan page, handing true on', async () => {
    const { c, camera, closed } = openScan();
    const input = c.pushToInput();
    await until(() => onTop() === Routes.bindInput, 'the typed-code page');
    expect(camera.calls).toEqual(['pause']);
    // Closes the typed-code page with true, which pushToInput takes as the sign to close the scan
    // page too.
    nav.back(true);
    await settled(input);
    expect(await settled(closed, 'the scan page closing')).toBe(true);
  });

  it('left with its back button: the scan page stays and reads again', async () => {
    const { c, camera } = openScan();
    const input = c.pushToInput();
    await until(() => onTop() === Routes.bindInput, 'the typed-code page');
    // The camera rests while the typed-code page covers it.
    camera.late('TV000003');
    // Going back without a value is not a success, so the scan page stays and the camera resumes.
    nav.back();
    await settled(input);
    expect(onTop()).toBe(Routes.bindScan);
    // One resume after one pause: the code that came late in between neither paused the camera
    // again nor sent a bind.
    expect(camera.calls).toEqual(['pause', 'resume']);
    expect(binds()).toEqual([]);
  });
});

describe('torch and closing', () => {
  it('the torch switches on and, again, off', async () => {
    const { c } = openScan();
    await c.controlLight();
    // The controller's state follows what the view's toggle returns: true first, then false.
    expect(c.torchOn).toBe(true);
    await c.controlLight();
    expect(c.torchOn).toBe(false);
  });

  it('closing the page disposes the camera; a view made after that is disposed at once', async () => {
    const { c, camera, closed } = openScan();
    nav.back();
    expect(await settled(closed)).toBeUndefined();
    expect(camera.calls).toEqual(['dispose']);
    const late = new ShownCodes();
    // A view can be ready only after its page has closed; with no later closing to free it, the
    // controller must dispose it right here.
    c.onQRViewCreated(late);
    expect(late.calls).toEqual(['dispose']);
  });
});
