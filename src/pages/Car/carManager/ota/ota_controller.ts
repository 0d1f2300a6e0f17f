import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { App } from '../../../../common/app';
import { requestWithOverlay } from '../../../../common/http/overlay_request';
import { Controller, Loading, Toast } from '../../../../kit';
import { documentsStore } from '../../../../platform/documents_store';
import { tr } from '../../../../res/translate';
import { Api } from '../../../../service_client/api/api';
import { HttpService } from '../../../../service_client/api/http_service';
import { Http } from '../../../../service_client/http/http';
import { Log } from '../../../../service_client/utils/log';
import { Pref, PrefKey } from '../../../../service_client/utils/pref';
import { Ble, BleConnectState } from '../../../bluetooth/ble';
import { BleDataParser } from '../../../bluetooth/ble_data_parser';
import { ProtocolModel } from '../../../bluetooth/protocol_model';
import { CustomType, showCustomDialog } from '../../../commonWidget/custom_dialog';
import { backFrom, ownRoute } from '../../../Login/own_route';
import { OtaInfoModel } from '../model/ota_info_model';
import { VehicleDetail } from '../model/vehicle_detail';
import { loadVehicleDetail } from '../setting_pages';
import {
  OTA_BLOCK_BYTES,
  OTA_FIRST_START,
  OTA_FRAME_MS,
  OTA_MAX_BYTES,
  OTA_SECOND_START,
  firmwareRefusal,
  otaBlock,
  otaEndFrame,
} from './ota_frames';

/** Where the downloaded firmware is kept in the documents directory. */
export const OTA_FILE = 'ota/ota.bin';
export const OTA_DOWNLOAD_PATH = 'vehicle/ota/firmware';
/** How long the overlay shows after the link was lost, before the failure notice. */
export const OTA_FAILURE_MS = 3000;

/**
 * Where an update of this page stands: nothing running (`idle`), the file coming
 * (`downloading`), blocks going out (`transferring`), every frame sent and the vehicle's
 * upgrade-state report awaited (`sent`), or the last attempt failed (`failed`).
 */
export type OtaPhase = 'idle' | 'downloading' | 'transferring' | 'sent' | 'failed';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const percent = (fraction: number): string => `${(fraction * 100).toFixed(1)}%`;

/** A refusal of the downloaded file, told to the user as such. */
class FirmwareFileError extends Error {}

/** The SHA-256 a "Digest" header gives ("sha-256=<base64>", RFC 3230), or null when none. */
export function sha256OfDigest(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  for (const part of header.split(',')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim().toLowerCase() === 'sha-256')
      return part.slice(at + 1).trim();
  }
  return null;
}

async function sha256Base64(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return btoa(String.fromCharCode(...digest));
}

/** The firmware page: the vehicle's version, the latest firmware and the update. */
export class OTAController extends Controller {
  vehicleId = '';
  vehicleDetail = new VehicleDetail();
  firmwareInfo = new OtaInfoModel();
  hasNewFirmware = false;
  phase: OtaPhase = 'idle';
  /** The whole downloaded firmware file; null before the download. */
  firmwareBytes: Uint8Array | null = null;

  private readonly ble = Ble.instance;
  private readonly routeId = ownRoute()?.id ?? null;
  private frameSubscription: Subscription | null = null;
  private sendTimer: ReturnType<typeof setTimeout> | null = null;
  private failureTimer: ReturnType<typeof setTimeout> | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private download: AbortController | null = null;
  private sentBytes = 0;

  constructor(private readonly _arguments: Record<string, unknown> = {}) {
    super();
    makeObservable<OTAController, 'setPhase'>(this, {
      vehicleDetail: observableRef,
      firmwareInfo: observableRef,
      hasNewFirmware: observable,
      phase: observable,
      setPhase: action,
    });
  }

  /** Whether an update of this page is under way (a further tap is refused). */
  get busy(): boolean {
    return this.phase === 'downloading' || this.phase === 'transferring';
  }

  override onInit(): void {
    const { vehicleId } = this._arguments;
    this.vehicleId = typeof vehicleId === 'string' ? vehicleId : '';
    void this.carDetail();
    this.frameSubscription = this.ble.receivedData.subscribe((f) => this.onFrame(f));
  }

  override onClose(): void {
    Loading.dismiss();
    this.frameSubscription?.unsubscribe();
    this.download?.abort();
    this.stopTimers();
    if (this.failureTimer) clearTimeout(this.failureTimer);
    this.failureTimer = null;
  }

  private setPhase(phase: OtaPhase): void {
    this.phase = phase;
  }

  private stopTimers(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    if (this.sendTimer) clearTimeout(this.sendTimer);
    this.startTimer = null;
    this.sendTimer = null;
  }

  /** The vehicle's detail, then the latest firmware for it. */
  async carDetail(): Promise<void> {
    const detail = await loadVehicleDetail(this, this.vehicleId);
    if (!detail) return;
    runInAction(() => (this.vehicleDetail = detail));
    await this.otaInfo();
  }

  /** The latest firmware record; one with a name offers the update. */
  async otaInfo(): Promise<void> {
    const d = this.vehicleDetail;
    const reply = await requestWithOverlay(
      HttpService.get().otaDetail(d.equNo, d.firmwareVersion),
    );
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    const data: unknown = reply.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    try {
      const info = OtaInfoModel.fromJson(data);
      runInAction(() => {
        this.firmwareInfo = info;
        if (info.name !== null && info.name !== undefined) this.hasNewFirmware = true;
      });
    } catch (e) {
      Log.e(`firmware info not read: ${errorText(e)}`);
    }
  }

  /** The update button: an order through the backend, or the transfer over a paired link. */
  async buttonOta(): Promise<void> {
    if (this.busy) {
      Toast.show(tr('otaBusy'));
      return;
    }
    if (App.get().vehicleCondition?.isNetwork === true) {
      const reply = await requestWithOverlay(
        HttpService.get().creatOta(this.vehicleDetail.equNo, this.firmwareInfo.id),
      );
      if (this.isClosed) return;
      if (!reply.completed) {
        Toast.show(reply.msg ?? '');
        return;
      }
      const result = await showCustomDialog({
        title: tr('tips'),
        message: tr('otadetail'),
        confirmText: tr('confirm'),
        type: CustomType.alert,
      });
      if (result === 'confirm') backFrom(this.routeId);
      return;
    }
    // Firmware goes only to a vehicle that passed the pairing challenge.
    if (this.ble.connectState !== BleConnectState.paired) {
      Toast.show(tr('bleDisconnect'));
      return;
    }
    await this.downloadOtaFile();
  }

  /** Downloads the firmware file, keeps it in the documents directory, then sends it. */
  async downloadOtaFile(): Promise<void> {
    this.setPhase('downloading');
    if (this.failureTimer) clearTimeout(this.failureTimer);
    this.failureTimer = null;
    const cancel = new AbortController();
    this.download = cancel;
    let bytes: Uint8Array;
    try {
      bytes = await this.fetchFirmware(cancel);
      const store = documentsStore();
      await store.write(OTA_FILE, new Blob([bytes as BlobPart]));
      const kept = await store.read(OTA_FILE);
      if (!kept) throw new Error(`${OTA_FILE} is missing after the download`);
      bytes = new Uint8Array(await kept.arrayBuffer());
      Log.i(`firmware file ${store.path}/${OTA_FILE}: ${bytes.length} bytes`);
      const refusal = firmwareRefusal(bytes.length);
      if (refusal) throw new FirmwareFileError(refusal);
    } catch (caught) {
      if (this.isClosed) return;
      const reason: unknown = cancel.signal.reason;
      const e = reason instanceof FirmwareFileError ? reason : caught;
      Loading.dismiss();
      Log.e(`firmware download failed: ${errorText(e)}`);
      Toast.show(tr(e instanceof FirmwareFileError ? 'otaFileInvalid' : 'otaDownloadFailed'));
      this.setPhase('failed');
      return;
    } finally {
      if (this.download === cancel) this.download = null;
    }
    if (this.isClosed) return;
    Loading.dismiss();
    this.firmwareBytes = bytes;
    this.writeToBle();
  }

  /** The file through the shared client, checked against the status, length and digest given. */
  private async fetchFirmware(cancel: AbortController): Promise<Uint8Array> {
    const info = this.firmwareInfo;
    const token = await Pref.getString(PrefKey.token);
    const res = await Http.client.get(Api.baseUrl + OTA_DOWNLOAD_PATH, {
      params: { slotId: info.slotId, name: info.name },
      responseType: 'arraybuffer',
      transformResponse: [(d: unknown) => d],
      headers: { Authorization: token ?? undefined },
      signal: cancel.signal,
      onDownloadProgress: (e) => {
        if (this.isClosed) return;
        const total = e.total ?? -1;
        if (total > OTA_MAX_BYTES) cancel.abort(new FirmwareFileError(firmwareRefusal(total)!));
        else if (total <= 0) return;
        else if (e.loaded >= total) Loading.dismiss();
        else Loading.show(percent(e.loaded / total));
      },
    });
    if (res.status < 200 || res.status > 299) throw new Error(`status ${res.status}`);
    const data: unknown = res.data;
    if (!(data instanceof ArrayBuffer)) throw new Error('the download gave no bytes');
    const bytes = new Uint8Array(data);
    const headers = res.headers as Record<string, unknown>;
    const declared = headers['content-length'];
    if (declared !== undefined && declared !== null && Number(declared) !== bytes.length)
      throw new FirmwareFileError(`${bytes.length} bytes arrived of ${String(declared)}`);
    const digest = sha256OfDigest(headers['digest']);
    if (digest !== null) {
      if (typeof crypto === 'undefined' || !crypto.subtle)
        Log.i('the firmware digest cannot be checked here');
      else if ((await sha256Base64(bytes)) !== digest)
        throw new FirmwareFileError('the firmware file does not match its digest');
    }
    return bytes;
  }

  /**
   * Sends the downloaded firmware: the first start frame now, the second 20 ms later, then the
   * 20 ms send timer whose first tick comes 20 ms after it starts. The timer keeps to that
   * timeline (block k leaves 60 + 20k ms after the first frame) rather than drifting by each
   * tick's lateness; after a stall it sends the next block at once and keeps the pace from there.
   */
  writeToBle(): void {
    const firmware = this.firmwareBytes;
    if (!firmware || firmwareRefusal(firmware.length) !== null) return;
    this.stopTimers();
    this.sentBytes = 0;
    this.setPhase('transferring');
    const t0 = Date.now();
    void this.ble.otaBleWrite(OTA_FIRST_START);
    this.startTimer = setTimeout(() => {
      void this.ble.otaBleWrite(OTA_SECOND_START);
      this.startTimer = setTimeout(() => {
        this.startTimer = null;
        this.scheduleTick(firmware, t0 + 3 * OTA_FRAME_MS);
      }, t0 + 2 * OTA_FRAME_MS - Date.now());
    }, OTA_FRAME_MS);
  }

  private scheduleTick(firmware: Uint8Array, due: number): void {
    const timer = setTimeout(() => {
      if (this.sendTimer !== timer) return;
      this.tick(firmware);
      if (this.sendTimer !== timer) return;
      const now = Date.now();
      this.scheduleTick(firmware, Math.max(due + OTA_FRAME_MS, now));
    }, Math.max(0, due - Date.now()));
    this.sendTimer = timer;
  }

  private tick(firmware: Uint8Array): void {
    if (this.isClosed) return;
    const length = firmware.length;
    if (this.ble.connectState === BleConnectState.paired && this.sentBytes < length) {
      Loading.show(percent(this.sentBytes / length));
      void this.ble.otaBleWrite(otaBlock(firmware, this.sentBytes, (b) => this.ble.otaCrc(b)));
      this.sentBytes += OTA_BLOCK_BYTES;
    } else if (this.sentBytes < length) {
      Loading.dismiss();
      this.stopTimers();
      this.startResponseTimer();
    } else {
      void this.ble.otaBleWrite(this.otaEnd(length));
      Loading.dismiss();
      this.stopTimers();
      // Only the vehicle's report says whether it took the image.
      this.setPhase('sent');
    }
  }

  /** The link was lost with blocks left: the overlay for 3 s, then the failure notice. */
  startResponseTimer(): void {
    this.setPhase('failed');
    Loading.show();
    this.failureTimer = setTimeout(() => {
      this.failureTimer = null;
      if (this.isClosed) return;
      Loading.dismiss();
      Toast.show(tr('otaTransferFailed'));
    }, OTA_FAILURE_MS);
  }

  /** The 8-byte end frame for a firmware of `length` bytes. */
  otaEnd(length: number): number[] {
    return otaEndFrame(length, (b) => this.ble.otaCrc(b));
  }

  /** The vehicle's upgrade-state report counts only after this page's transfer. */
  private onFrame(bytes: number[]): void {
    if (this.isClosed || this.phase !== 'sent') return;
    const frame = BleDataParser.parseDataFromBle(bytes);
    if (frame.model !== ProtocolModel.upgradeState || frame.data.length === 0) return;
    if (frame.data[0] === 1) {
      this.setPhase('idle');
      Toast.show(tr('otaTransferSuccess'));
      backFrom(this.routeId);
    } else {
      this.setPhase('failed');
      Toast.show(tr('otaTransferFailed'));
    }
  }
}
