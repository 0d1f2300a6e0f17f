// The update check and the package download against the backend stand-in and its file host on
// 127.0.0.1, with the release offered through sim/'s control surface: what counts as newer, the
// progress shown, the package handed to the installer stand-in byte for byte, and every way the
// download can go wrong without installing anything.

import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../sim/backend/envelope';
import { registerControl } from '../../../../sim/control';
import { SimBackend } from '../../../../sim/backend/server';
import { registerEndpoints } from '../../../../sim/backend/endpoints';
import { SimState } from '../../../../sim/backend/state';
import { overlay } from '../../../kit';
import { setApkInstaller, StandInInstaller } from '../../../platform/apk_installer';
import { MemoryDocuments, setDocumentsStore } from '../../../platform/documents_store';
import { setPermissions, StandInPermissions } from '../../../platform/permissions';
import { BaseConfig } from '../../../service_client/base/base_config';
import { answerDialog, meTestHooks, openPage, until } from '../testing/me_test_kit';
import { AboutBinding } from './about_binding';
import {
  AboutController,
  APK_FILE,
  percentText,
  readVersionCode,
  UpdateText,
  updateMessage,
} from './about_controller';
import { dialogs } from '../../commonWidget/dialog_host';

const VERSION = 'business/app/v1/version/last';

const t = meTestHooks();
let installer: StandInInstaller;
let phone: StandInPermissions;
let docs: MemoryDocuments;

beforeEach(() => {
  // Adds the control endpoints to the running backend; offer posts to one of them, so this has to
  // come before any test body.
  registerControl(t.sim.backend, { state: t.sim.state });
  installer = new StandInInstaller();
  setApkInstaller(installer);
  phone = new StandInPermissions();
  setPermissions(phone);
  docs = new MemoryDocuments();
  setDocumentsStore(docs);
  // fetchPackage puts this address in front of srcUrl. Pointing it at the backend's own server
  // gives package and backend one origin, which the token test builds on.
  vi.spyOn(BaseConfig, 'baseImgUrl', 'get').mockReturnValue(`${t.sim.base}files/`);
});
afterEach(() => {
  setApkInstaller(null);
  setPermissions(null);
  setDocumentsStore(null);
  vi.unstubAllEnvs();
});

/** Offers a release through the control surface; answers its record. */
async function offer(body: Record<string, unknown>): Promise<Record<string, any>> {
  // The body is spread last, so a test's fields replace the defaults: offer({ versionCode: '1' })
  // keeps versionName 2.2.0 but offers code 1.
  const res = await fetch(`${t.sim.base}__sim/app-release`, {
    method: 'POST',
    body: JSON.stringify({ versionName: '2.2.0', versionCode: '2', ...body }),
  });
  return (await res.json()) as Record<string, any>;
}

const open = () => openPage('/about', () => new AboutBinding(), AboutController);

/** Checks, answers the update dialog with confirm and waits for the download to end. */
async function update(c: AboutController): Promise<void> {
  // Not awaited yet: getNewVersion stays pending until its dialog is answered, so awaiting it here
  // would never end.
  const checked = c.getNewVersion();
  await answerDialog('confirm');
  await checked;
  // Works only while the page is open. Once the controller is closed, setDownloading writes
  // nothing and the flag stays true.
  await until(() => !c.downloading, 'the download');
}

describe('the version check', () => {
  // The build's code is not stubbed here. The first two cases place it at 1 or above but below 2:
  // code 1 is not greater and gives the toast, code 2 is and opens the dialog.
  it.each([
    ['no newer code', '1', false],
    ['a higher code as text', '2', true],
    ['a higher code as a number', 2, true],
    ['a code with blanks', ' 3 ', true],
  ])('%s', async (_name, versionCode, offered) => {
    await offer({ versionCode });
    const c = open();
    const checked = c.getNewVersion();
    if (offered) {
      await until(() => dialogs.isOpen, 'the dialog');
      expect(dialogs.entries).toHaveLength(1);
      await answerDialog('cancel');
    }
    await checked;
    // Cancelling ends offerUpdate without a message, so the toast stays null; the up-to-date text
    // belongs to the branch without a dialog.
    expect(overlay.toast).toBe(offered ? null : '当前已是最新版本');
    expect(installer.received).toEqual([]);
  });

  // Three different exits of getNewVersion: null data returns before anything is parsed, an absent
  // code counts as 0 and so is not newer, and 'v2' fails the digits-only pattern, which makes the
  // code null and the release unreadable.
  it.each([
    ['no release', null, '当前已是最新版本'],
    ['no version code', { versionName: '2.2.0' }, '当前已是最新版本'],
    ['a code that is no number', { versionCode: 'v2' }, UpdateText.unreadable],
  ])('%s: says so', async (_name, release, text) => {
    // Set directly, because offer would fill in the version code that the second case needs to be
    // absent.
    t.sim.state.config.version = release;
    const c = open();
    await c.getNewVersion();
    expect(overlay.toast).toBe(text);
    expect(dialogs.isOpen).toBe(false);
  });

  it("sends the build's version code and compares the release with it", async () => {
    // With the build at 5, the release's 4 is not newer. The module is already imported when the
    // stub is set, so the code has to be read at call time.
    vi.stubEnv('VITE_APP_VERSION_CODE', '5');
    const sent: Array<string | null> = [];
    t.sim.backend.route('GET', VERSION, (req) => {
      sent.push(req.query.get('versionCode'));
      return ok({ versionCode: '4', versionName: '2.2.0', srcUrl: 'app/x.apk' });
    });
    const c = open();
    await c.getNewVersion();
    expect(sent).toEqual(['5']);
    expect(overlay.toast).toBe('当前已是最新版本');
  });

  it('reads codes and builds the dialog text as the translation gives it', () => {
    // 1.5 is no integer, '1.2' has a character that is no digit, -1 is below zero, and true and {}
    // are neither number nor string; each gives null, while null itself counts as 0.
    expect([null, 0, 7, '12', 1.5, '1.2', -1, true, {}].map(readVersionCode)).toEqual([
      0,
      0,
      7,
      12,
      null,
      null,
      null,
      null,
      null,
    ]);
    // The name goes in front of the first ASCII comma of the translated text, so the translation
    // has to keep that comma; without one the name would land at the end.
    expect(updateMessage('2.2.0')).toBe('发现新版本2.2.0,是否立即更新？');
    expect(percentText(425, 1000)).toBe('42.5%');
  });
});

describe('the download', () => {
  it('shows its progress and hands the installer exactly the served package', async () => {
    // Large enough that progress is reported before the last byte; the event where loaded equals
    // total is skipped and would leave nothing to check.
    const release = await offer({ size: 1_500_000 });
    const show = vi.spyOn(overlay, 'show');
    const c = open();
    await update(c);
    expect(installer.received).toHaveLength(1);
    const got = installer.received[0];
    expect(got.path).toBe(`memory://documents/${APK_FILE}`);
    expect(createHash('sha256').update(got.bytes).digest('hex')).toBe(release.sha256);
    expect((await docs.read(APK_FILE))?.size).toBe(1_500_000);
    // Calls without a progress value are the plain overlay, such as the one shown during the
    // version check.
    const progress = show.mock.calls.filter(([, p]) => p !== null && p !== undefined);
    expect(progress.length).toBeGreaterThan(0);
    for (const [text, p] of progress) {
      // At most two digits before the point, since the finished download reports no progress of
      // its own.
      expect(text).toMatch(/^\d{1,2}\.\d%$/);
      expect(text).toBe(`${(p! * 100).toFixed(1)}%`);
    }
    expect(overlay.loading).toBe(false);
    expect(phone.storageRequests).toBe(1);
  });

  it("sends the token to the backend's own host only", async () => {
    await offer({});
    const c = open();
    await update(c);
    const own = t.sim.backend.seen.find((s) => s.path.startsWith('files/app/'));
    expect(own?.token).toBe(t.token);

    // The same package from a file host of another address.
    const state = new SimState({ log: () => {} });
    // A second server on a port of its own. The port is part of the origin, so the same host
    // address still counts as foreign and fetchPackage leaves the token out.
    const other = registerControl(registerEndpoints(new SimBackend(), state), { state });
    const port = await other.listen(0);
    const seen: Array<string | undefined> = [];
    other.route('GET', 'files/*', async (req) => {
      seen.push(req.headers.authorization);
      const f = state.files.get(decodeURIComponent(req.path.slice('files/'.length)))!;
      return { status: 200, headers: { 'Content-Type': f.contentType }, body: f.body };
    });
    try {
      const res = await fetch(`http://127.0.0.1:${port}/__sim/app-release`, {
        method: 'POST',
        body: JSON.stringify({ versionName: '2.3.0', versionCode: '3' }),
      });
      const record = (await res.json()) as { srcUrl: string; fileSize: string; sha256: string };
      // The version check still goes to the first backend; only the package comes from the other
      // one. fileSize stays in the record, so the size comparison runs here too.
      t.sim.state.config.version = { ...record, sha256: undefined };
      vi.spyOn(BaseConfig, 'baseImgUrl', 'get').mockReturnValue(`http://127.0.0.1:${port}/files/`);
      await update(c);
      expect(seen).toEqual([undefined]);
      // Counts the first download of this test as well.
      expect(installer.received).toHaveLength(2);
    } finally {
      await other.close();
    }
  });

  // Both size checks in fetchPackage raise an UpdateError with the same text. A missing package
  // fails with another kind of error, which downloadApkFile turns into the general download
  // message.
  it.each([
    ['a package smaller than the release says', { file: 'short' }, UpdateText.sizeMismatch],
    ['a package of another size than the release says', { fileSize: 100 }, UpdateText.sizeMismatch],
    ['a file host without the package', { file: 'missing' }, UpdateText.downloadFailed],
  ])('%s: nothing is installed and the overlay closes with a message', async (_n, body, text) => {
    await offer(body);
    const c = open();
    await update(c);
    expect(installer.received).toEqual([]);
    expect(overlay.loading).toBe(false);
    expect(overlay.toast).toBe(text);
  });

  it('a release that gives no byte count is not checked against it', async () => {
    // '52.3M' is not all digits, so declaredBytes gives null and the comparison is skipped; a
    // content-length header, when sent, is still compared.
    await offer({ fileSize: '52.3M' });
    await update(open());
    expect(installer.received).toHaveLength(1);
  });

  it('an installer that fails says so', async () => {
    await offer({});
    // Only the install step is wrapped with this text. By then the package has been written to the
    // documents store.
    installer.failWith = new Error('package invalid');
    await update(open());
    expect(overlay.toast).toBe(UpdateText.installFailed);
  });

  it('storage refused: nothing is downloaded', async () => {
    await offer({});
    // offerUpdate returns before downloadApkFile, so the downloading flag is never raised and the
    // helper's last wait ends at once.
    phone.storageGranted = false;
    await update(open());
    expect(t.sim.backend.seen.some((s) => s.path.startsWith('files/'))).toBe(false);
  });

  it('leaving the page lets the download run on and hand the package to the installer', async () => {
    const release = await offer({ size: 3_000_000 });
    const c = open();
    const checked = c.getNewVersion();
    await answerDialog('confirm');
    // Closing any earlier would drop the update, because offerUpdate checks isClosed after the
    // dialog and again after the permission request.
    await until(() => c.downloading, 'the download');
    c._close();
    // The pending check covers the whole download, so it is awaited instead of the flag, which no
    // longer changes after the close.
    await checked;
    expect(installer.received).toHaveLength(1);
    expect(createHash('sha256').update(installer.received[0].bytes).digest('hex')).toBe(
      release.sha256,
    );
    expect(overlay.loading).toBe(false);
    expect(overlay.toast).toBeNull();
  });
});
