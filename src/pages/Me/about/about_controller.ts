import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpBase } from '../../../common/http/http_base';
import { Controller, Loading, Toast } from '../../../kit';
import { apkInstaller } from '../../../platform/apk_installer';
import { documentsStore } from '../../../platform/documents_store';
import { permissions } from '../../../platform/permissions';
import { tr } from '../../../res/translate';
import { Api } from '../../../service_client/api/api';
import { appVersionCode, HttpService } from '../../../service_client/api/http_service';
import { BaseConfig } from '../../../service_client/base/base_config';
import { CONNECT_TIMEOUT_MS, Http, timedFetch } from '../../../service_client/http/http';
import { Log } from '../../../service_client/utils/log';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { NewVersion } from '../model/new_version';

/** The version name of this build, shown on the page. */
export const APP_VERSION_NAME = '2.1.0';
/** Where the downloaded package is kept, inside the app's storage. */
export const APK_FILE = 'apk/torvane2.apk';
/** The package download's own receive time-out. */
export const APK_RECEIVE_TIMEOUT_MS = 300_000;

/** The texts of what can go wrong with an update. */
export const UpdateText = {
  downloadFailed: '安装包下载失败，请重试',
  sizeMismatch: '安装包不完整，已停止安装',
  installFailed: '安装失败，请重试',
  unreadable: '新版本信息有误，请稍后重试',
} as const;

/** A failure whose text the user is shown. */
class UpdateError extends Error {
  constructor(
    readonly text: string,
    why: string,
  ) {
    super(why);
  }
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A release's version code: a whole number or its decimal text; absent counts as 0. Anything else
 * cannot be compared (null).
 */
export function readVersionCode(v: unknown): number | null {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The package's size in bytes when the reply gives one (a whole number or its decimal text). */
export function declaredBytes(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : null;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  return null;
}

/** The download's status text: the share received in percent with one decimal. */
export const percentText = (received: number, total: number): string =>
  `${((received / total) * 100).toFixed(1)}%`;

/** The update dialog's message: the version name put after the translation's first comma part. */
export function updateMessage(versionName: unknown): string {
  const text = tr('newVersion');
  const i = text.indexOf(',');
  const name = versionName === null || versionName === undefined ? '' : String(versionName);
  if (i < 0) return `${text}${name}`;
  return `${text.slice(0, i)}${name},${text.slice(i + 1)}`;
}

/** Whether two addresses are of the same origin (scheme, host and port). */
function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** The about page: the version, the documents and the app update. */
export class AboutController extends Controller {
  newVersion = new NewVersion();
  /**
   * A download is under way: another check waits until it has ended. A download is not tied to
   * the page: leaving the page lets it run on and hand the package to the installer.
   */
  downloading = false;

  constructor() {
    super();
    makeObservable<AboutController, 'setDownloading'>(this, {
      newVersion: observableRef,
      downloading: observable,
      setDownloading: action,
    });
  }

  private setDownloading(v: boolean): void {
    // The page may have been left while its download ran on.
    if (!this.isClosed) this.downloading = v;
  }

  /** Asks for the newest release and offers it when it is newer than this build. */
  async getNewVersion(): Promise<void> {
    if (this.downloading) return;
    Loading.show();
    const reply = await HttpBase.request(HttpService.get().getNewVersion(BaseConfig.productId));
    Loading.dismiss();
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    if (reply.data === null || reply.data === undefined) {
      Toast.show(tr('noneNewerVersion'));
      return;
    }
    let release: NewVersion;
    try {
      release = NewVersion.fromJson(reply.data);
    } catch (e) {
      Log.e(`release not read: ${errorText(e)}`);
      Toast.show(UpdateText.unreadable);
      return;
    }
    runInAction(() => (this.newVersion = release));
    const code = readVersionCode(release.versionCode);
    if (code === null) {
      Log.e(`release version code not read: ${JSON.stringify(release.versionCode)}`);
      Toast.show(UpdateText.unreadable);
      return;
    }
    if (code > appVersionCode()) await this.offerUpdate();
    else Toast.show(tr('noneNewerVersion'));
  }

  private async offerUpdate(): Promise<void> {
    const answer = await showCustomDialog({
      message: updateMessage(this.newVersion.versionName),
      confirmText: tr('updateNow'),
      type: CustomType.alert,
    });
    if (answer !== 'confirm' || this.isClosed) return;
    if (!(await permissions().requestStorage())) return;
    if (!this.isClosed) await this.downloadApkFile();
  }

  /**
   * Downloads the release's package with its progress shown, checks it and hands it to the
   * installer. Any failure closes the overlay and says so; nothing is installed then.
   */
  async downloadApkFile(): Promise<void> {
    if (this.downloading) return;
    this.setDownloading(true);
    try {
      const file = await this.fetchPackage();
      const store = documentsStore();
      await store.write(APK_FILE, file);
      Loading.dismiss();
      const path = `${store.path}/${APK_FILE}`;
      try {
        await apkInstaller().install(path, file);
      } catch (e) {
        throw new UpdateError(UpdateText.installFailed, `installer: ${errorText(e)}`);
      }
    } catch (e) {
      Loading.dismiss();
      Log.e(`app update failed: ${errorText(e)}`);
      Toast.show(e instanceof UpdateError ? e.text : UpdateText.downloadFailed);
    } finally {
      this.setDownloading(false);
    }
  }

  /** The package through the shared client, checked against the sizes given for it. */
  private async fetchPackage(): Promise<Blob> {
    const release = this.newVersion;
    if (typeof release.srcUrl !== 'string' || release.srcUrl === '')
      throw new Error('the release names no package');
    const source = BaseConfig.baseImgUrl + release.srcUrl;
    // The sign-in token is for the backend only, never for another host.
    const token = sameOrigin(source, Api.baseUrl) ? await Pref.getString(PrefKey.token) : null;
    const res = await Http.client.get(source, {
      responseType: 'arraybuffer',
      transformResponse: [(d: unknown) => d],
      headers: { Authorization: token ?? undefined },
      env: { fetch: timedFetch(CONNECT_TIMEOUT_MS, APK_RECEIVE_TIMEOUT_MS) },
      onDownloadProgress: (e) => {
        const total = e.total ?? -1;
        if (total <= 0 || e.loaded === total) return;
        Loading.showProgress(e.loaded / total, percentText(e.loaded, total));
      },
    });
    const data: unknown = res.data;
    if (!(data instanceof ArrayBuffer)) throw new Error('the download gave no bytes');
    const headers = res.headers as Record<string, unknown>;
    const sent = headers['content-length'];
    if (sent !== undefined && sent !== null && Number(sent) !== data.byteLength)
      throw new UpdateError(UpdateText.sizeMismatch, `${data.byteLength} of ${String(sent)} bytes`);
    const declared = declaredBytes(release.fileSize);
    if (declared !== null && declared !== data.byteLength)
      throw new UpdateError(
        UpdateText.sizeMismatch,
        `${data.byteLength} bytes, the release says ${declared}`,
      );
    return new Blob([data], { type: 'application/vnd.android.package-archive' });
  }
}
