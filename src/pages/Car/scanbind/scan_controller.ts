import { makeObservable, observable, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { Controller, Toast, nav } from '../../../kit';
import type { QrScannerController, ScannedCode } from '../../../platform/qr_scanner';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { Log } from '../../../service_client/utils/log';
import { backFrom } from '../../Login/own_route';
import { adoptBoundVehicle } from '../bindSearch/bind_request';
import { bindRequest as defaultBindRequest, type BindRequest } from './bind_request_port';

/** The route argument of the networked-device mode: the scanned text goes back to the opener. */
export const DEVICE_MANAGE_MODE = '/deviceManage';
/** Shown for a code that holds nothing but blanks. */
export const EMPTY_CODE_TEXT = '二维码内容为空,请重新扫描';
/** How long the camera rests after a refused code before it reads again. */
export const RESUME_AFTER_FAILURE_MS = 3000;

/** The text of a scanned code as it is used: without surrounding blanks; null when nothing is left. */
export function scannedText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The QR scan page: in binding mode a code read binds its vehicle; in the networked-device mode
 * the page closes handing the code back to its opener.
 */
export class ScanController extends Controller {
  /** The scanner view's controller, once the view exists. */
  scannerController: QrScannerController | null = null;
  /** The identity of the scanner view. */
  readonly qrKey = 'QR';
  /** The route argument: "/deviceManage" for the networked-device mode, null for binding. */
  scanMode: string | null = null;
  /** Whether the torch was switched on. */
  torchOn = false;
  private _codes: Subscription | null = null;
  /** A code is being handled: further codes wait until the camera resumes. */
  private _handling = false;

  constructor(
    private readonly _arguments: unknown,
    /** The route this page stands on, which it closes (not whichever is on top). */
    private readonly _routeId: number | null,
    private readonly _bind: BindRequest = defaultBindRequest,
  ) {
    super();
    makeObservable(this, { scanMode: observable, torchOn: observable });
  }

  get isDeviceMode(): boolean {
    return this.scanMode === DEVICE_MANAGE_MODE;
  }

  override onInit(): void {
    const mode = typeof this._arguments === 'string' ? this._arguments : null;
    runInAction(() => (this.scanMode = mode));
  }

  onQRViewCreated(controller: QrScannerController): void {
    if (this.isClosed) {
      controller.dispose();
      return;
    }
    if (this.scannerController !== controller) this.scannerController?.dispose();
    this._codes?.unsubscribe();
    this.scannerController = controller;
    this._codes = controller.scannedDataStream.subscribe((code) => void this.onCode(code));
  }

  private async onCode(code: ScannedCode): Promise<void> {
    if (code.text === null || code.text === undefined || this._handling || this.isClosed) return;
    this._handling = true;
    await this.scannerController?.pause();
    if (this.isClosed) return;
    const text = scannedText(code.text);
    if (text === null) {
      this.refused(EMPTY_CODE_TEXT);
      return;
    }
    if (this.isDeviceMode) {
      backFrom(this._routeId, text);
      return;
    }
    await this.bindVehicle(text);
  }

  /** Binds the vehicle of `code`; a completed bind closes the page, a refused one reads on later. */
  async bindVehicle(code: string): Promise<void> {
    const identifier = scannedText(code);
    if (identifier === null) {
      this.refused(EMPTY_CODE_TEXT);
      return;
    }
    // The bind request shows the loading overlay itself.
    let reply;
    try {
      reply = await this._bind(identifier);
    } catch (e) {
      Log.e(`bind request failed: ${errorText(e)}`);
      reply = null;
    }
    if (this.isClosed) return;
    if (!reply?.completed) {
      this.refused(reply?.msg ?? '');
      return;
    }
    Toast.show(tr('bindSuccess'));
    adoptBoundVehicle(identifier);
    backFrom(this._routeId);
  }

  /** Shows why a code was not taken; the camera reads again a little later. */
  private refused(message: string): void {
    Toast.show(message);
    this.later(RESUME_AFTER_FAILURE_MS, () => void this.resume());
  }

  /** Runs the camera again and takes the next code. */
  async resume(): Promise<void> {
    this._handling = false;
    await this.scannerController?.resume();
  }

  /**
   * Opens the typed-code page; the camera rests meanwhile. A value handed back there (a
   * completed bind) closes this page too, handing it on; without one this page reads on.
   */
  async pushToInput(): Promise<void> {
    this._handling = true;
    await this.scannerController?.pause();
    let result: unknown;
    try {
      result = await nav.toNamed(Routes.bindInput);
    } catch (e) {
      Log.e(`${Routes.bindInput} not opened: ${errorText(e)}`);
    }
    if (this.isClosed) return;
    if (result !== undefined && result !== null) {
      backFrom(this._routeId, result);
      return;
    }
    await this.resume();
  }

  /** Switches the torch on or off. */
  async controlLight(): Promise<void> {
    const scanner = this.scannerController;
    if (!scanner) return;
    const on = await scanner.toggleFlash();
    runInAction(() => (this.torchOn = on));
  }

  /** Closes the page without handing anything back. */
  back(): void {
    backFrom(this._routeId);
  }

  override onClose(): void {
    this._codes?.unsubscribe();
    this._codes = null;
    this.scannerController?.dispose();
  }
}
