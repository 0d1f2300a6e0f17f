import { action, makeObservable, observable, observableShallow, reaction } from 'mobx';
import type { ScanResult } from '../../../ble_plugin';
import { Controller, Get, Loading, SingleFlight, Toast, nav } from '../../../kit';
import { isIOS } from '../../../platform/platform_kind';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { Log } from '../../../service_client/utils/log';
import { BLE_LINK_UP_MASK, Ble, BleConnectState } from '../../bluetooth/ble';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { backFrom } from '../../Login/own_route';
import { adoptBoundVehicle, sendBindRequest } from './bind_request';

/** The page's state codes; the page tests them with masks. */
export const SearchState = {
  searching: 1,
  found: 16,
  searchDone: 2,
  notFound: 4,
  noPermission: 8,
} as const;

/** The not-found view takes the place of the search view. */
export const NOT_FOUND_MASK = 0xc;
/** The result header and the list are shown. */
export const LISTING_MASK = 0x12;
/** The retry button is hidden. */
export const SEARCHING_MASK = 0x11;

export const SEARCH_SECONDS = 15;
export const CONNECT_GUARD_MS = 15_000;
export const CONNECT_FAILED_TEXT = '连接失败,请重试';
export const BIND_SUCCESS_TEXT = '绑定成功!';

const RIPPLE = {
  searching: { height: 850, periodMs: 800 },
  found: { height: 426, periodMs: 1000 },
  searchDone: { height: 326, periodMs: 1500 },
};

/** Whether an advertised service UUID text marks a vehicle, as the platform reports it. */
export function isVehicleUuid(uuid: string): boolean {
  return isIOS() ? uuid === 'FFFF' : uuid.startsWith('0000ffff') || uuid.startsWith('0000FFFF');
}

/** Whether a scan result is a vehicle that can be listed: named, advertising the vehicle service. */
export function isVehicle(result: ScanResult): boolean {
  return result.device.name !== '' && result.advertisementData.serviceUuids.some(isVehicleUuid);
}

/**
 * Binding by BLE search: a 15 s search lists the vehicles nearby, one name per row; the vehicle
 * the user picks is linked, and once the link is paired that vehicle, and only that one, is
 * bound to the account. The page closes after a completed bind.
 */
export class BindSearchController extends Controller {
  foundList: ScanResult[] = [];
  searchState: number = SearchState.searching;
  searchCountdown = 10;
  rippleHeight = RIPPLE.searching.height;
  ripplePeriod = RIPPLE.searching.periodMs;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  connectTimer: ReturnType<typeof setTimeout> | null = null;
  linkSubscription: (() => void) | null = null;

  /**
   * The name of the vehicle the user chose to bind, until its bind request goes out: a link that
   * reaches paired while none is chosen, or with another name, binds nothing.
   */
  private _picked: string | null = null;
  /** The choice under way, from the tap to the end of its dialog. */
  private readonly _choosing = new SingleFlight();
  /** The bind request under way. */
  private readonly _binding = new SingleFlight();
  /** The route this page was opened as (its binding creates the controller as it opens). */
  private readonly _routeId = Get.currentOwner;

  constructor(private readonly _ble: Ble = Ble.instance) {
    super();
    makeObservable<BindSearchController, '_setResult' | '_restart'>(this, {
      foundList: observableShallow,
      searchState: observable,
      searchCountdown: observable,
      rippleHeight: observable,
      ripplePeriod: observable,
      _setResult: action,
      _restart: action,
      startCountDown: action,
      updateResult: action,
    });
  }

  override onInit(): void {
    this.linkSubscription = reaction(
      () => this._ble.connectState,
      (state) => this._onLinkState(state),
    );
  }

  override onReady(): void {
    void this.search();
  }

  /** The name the user picked and whose bind is still to be sent, if any. */
  get pickedName(): string | null {
    return this._picked;
  }

  async search(): Promise<void> {
    const allowed = await this.checkBlePermission();
    if (this.isClosed) return;
    if (allowed) this.startCountDown();
    else this._setResult(SearchState.noPermission);
  }

  async checkBlePermission(): Promise<boolean> {
    const granted = await this._ble.permissionCheck();
    if (!granted && !this.isClosed) {
      void showCustomDialog({
        message: tr('permissionBlueHint'),
        confirmText: tr('confirm'),
        type: CustomType.alert,
      });
    }
    return granted;
  }

  startCountDown(): void {
    this.foundList = [];
    this.searchCountdown = SEARCH_SECONDS;
    this._stopCountdown();
    this.countdownTimer = setInterval(
      action(() => {
        if (this.isClosed) return;
        this.searchCountdown -= 1;
        if (this.searchCountdown > 0) {
          this.updateResult(false);
        } else {
          this._stopCountdown();
          this.updateResult(true);
        }
      }),
      1000,
    );
    this._ble
      .search({ duration: SEARCH_SECONDS })
      .catch((e: unknown) => Log.i(`BLE search failed: ${String(e)}`));
  }

  updateResult(finished: boolean): void {
    const names = new Set(this.foundList.map((r) => r.device.name));
    const added: ScanResult[] = [];
    for (const result of this._ble.scanResults) {
      if (!isVehicle(result) || names.has(result.device.name)) continue;
      names.add(result.device.name);
      added.push(result);
    }
    if (added.length) this.foundList = [...this.foundList, ...added];
    const any = this.foundList.length > 0;
    if (finished && !any) this._setResult(SearchState.notFound);
    else if (finished) this._setResult(SearchState.searchDone, RIPPLE.searchDone);
    else if (any) this._setResult(SearchState.found, RIPPLE.found);
  }

  private _setResult(state: number, ripple?: { height: number; periodMs: number }): void {
    this.searchState = state;
    if (!ripple) return;
    this.rippleHeight = ripple.height;
    this.ripplePeriod = ripple.periodMs;
  }

  researchButton(): Promise<void> {
    this._restart();
    return this.search();
  }

  private _restart(): void {
    this._setResult(SearchState.searching, RIPPLE.searching);
  }

  /** A tap on the index-th vehicle: asks, then links it; a second tap meanwhile does nothing. */
  connectBle(index: number): Promise<void> {
    return this._choosing.run(() => this._confirmAndLink(index));
  }

  private async _confirmAndLink(index: number): Promise<void> {
    const name = this.foundList[index]?.device.name;
    if (!name) return;
    const answer = await showCustomDialog({
      message: tr('bindCarConfirm'),
      confirmText: tr('confirm'),
      type: CustomType.alert,
    });
    if (answer !== 'confirm' || this.isClosed) return;
    this._picked = name;
    this._ble.stopScan().catch((e: unknown) => Log.i(`stopScan: ${String(e)}`));
    Loading.show();
    this._cancelConnectTimer();
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.isClosed) return;
      Loading.dismiss();
      if ((this._ble.BleStateCode & BLE_LINK_UP_MASK) === 0) Toast.show(CONNECT_FAILED_TEXT);
    }, CONNECT_GUARD_MS);
    this._ble.searchWithName(name).catch((e: unknown) => Log.i(`searchWithName: ${String(e)}`));
  }

  /**
   * The app-wide link also changes for others (the vehicle tab, another page) and drops the link
   * it held when the pick is linked: while a pick is under way only its own link's changes count.
   */
  private _onLinkState(state: BleConnectState): void {
    if (this.isClosed) return;
    const name = this._ble.currentDevice?.name ?? '';
    if (this._picked !== null && name !== this._picked) {
      Log.i(`link of ${name || 'no device'} ${state}: not the vehicle picked here`);
      return;
    }
    Loading.dismiss();
    if (state === BleConnectState.paired) {
      // Only the vehicle picked here is bound.
      if (this._picked === null) {
        Log.i(`link to ${name || 'a device'} paired, not the vehicle picked here: not bound`);
        return;
      }
      this._picked = null;
      void this.bindVehicle(name);
    } else if (state === BleConnectState.disConnect && this._picked !== null) {
      Toast.show(CONNECT_FAILED_TEXT);
    }
  }

  /** Sends the bind request; a completed bind closes the page. One request at a time. */
  bindVehicle(identifier: string): Promise<void> {
    return this._binding.run(async () => {
      const result = await sendBindRequest(identifier);
      if (this.isClosed) return;
      if (!result.completed) {
        Toast.show(result.msg);
        return;
      }
      Toast.show(BIND_SUCCESS_TEXT);
      adoptBoundVehicle(result.identifier);
      backFrom(this._routeId);
    });
  }

  /** The scan page instead: this page closes too when the scan page closes. */
  async pushToScan(): Promise<void> {
    this._ble.stopScan().catch((e: unknown) => Log.i(`stopScan: ${String(e)}`));
    this._stopCountdown();
    this._setResult(SearchState.notFound);
    try {
      await nav.toNamed(Routes.bindScan);
    } catch (e) {
      Log.e(`${Routes.bindScan} not opened: ${String(e)}`);
    }
    if (!this.isClosed) backFrom(this._routeId);
  }

  override onClose(): void {
    this._cancelConnectTimer();
    this._stopCountdown();
    this._ble.stopScan().catch((e: unknown) => Log.i(`stopScan: ${String(e)}`));
    this.linkSubscription?.();
    this.linkSubscription = null;
    this._picked = null;
  }

  private _stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private _cancelConnectTimer(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }
}
