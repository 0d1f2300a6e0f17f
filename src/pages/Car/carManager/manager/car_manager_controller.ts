import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { App } from '../../../../common/app';
import { HttpBase } from '../../../../common/http/http_base';
import { requestWithOverlay } from '../../../../common/http/overlay_request';
import { reloadProfile } from '../../../../common/reload_profile';
import { Controller, Get, Toast, nav } from '../../../../kit';
import { FuncString, getFuncString } from '../../../../res/func_string';
import { tr } from '../../../../res/translate';
import { Routes } from '../../../../router/app_routes';
import { HttpService } from '../../../../service_client/api/http_service';
import type { ApiResponse } from '../../../../service_client/base/api_response';
import { Log } from '../../../../service_client/utils/log';
import { CustomType, showCustomDialog } from '../../../commonWidget/custom_dialog';
import { TextEditingController, lengthLimitingFormatter } from '../../../commonWidget/text_editing';
import { SingleFlight } from '../../../../kit/single_flight';
import { backFrom, ownRoute } from '../../../Login/own_route';
import { CarController } from '../../carHome/car_controller';
import { VehicleCondition, VehicleConditionDto } from '../../carHome/model/vehicle_condition';
import { AutoUnlockModel, autoUnlockSummaryKey } from '../model/auto_unlock_model';
import { VehicleDetail } from '../model/vehicle_detail';

/** The characters the rename field takes. */
export const NICKNAME_MAX_CHARACTERS = 15;
/** A name of this many UTF-16 code units or more is refused on confirm. */
export const NICKNAME_REFUSED_UNITS = 16;

/** One management row of the hub: what it shows and the page it opens. */
export interface HubRow {
  title: string;
  icon: string;
  /** The grey text at the right; none for an empty one. */
  rightText?: string;
  route: string;
  argument?: unknown;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A distance text in km with two decimals; empty for one that is not a number. */
function outletDistanceText(distance: string | null): string {
  const text = (distance ?? '0').trim();
  const km = Number(text);
  return text === '' || !Number.isFinite(km) ? '' : `${km.toFixed(2)}km`;
}

/**
 * The vehicle-management hub: the current vehicle's picture, name and days bound, the rename
 * (owner only), the rows of the management pages, and the unbind.
 */
export class CarManagerController extends Controller {
  vehicleId: string;
  vehicleDetail = new VehicleDetail();
  vehicleConditionDto = new VehicleConditionDto();
  vehicleCondition: VehicleCondition | null = null;
  /** The vehicle tab's controller, for its nearby outlets; none when the tab is not up. */
  readonly carController: CarController | null;
  funcList: FuncString[] = [];
  private _autoUnlockKey = 'close';
  /** The route the hub stands on, which a completed unbind closes. */
  private readonly _routeId: number | null;
  private readonly _rename = new SingleFlight();
  private readonly _unbind = new SingleFlight();

  constructor(private readonly _argument: unknown = undefined) {
    super();
    this.vehicleId = App.get().user?.dvcIdentifier ?? '';
    this.carController = Get.maybeFind(CarController) ?? null;
    this._routeId = ownRoute()?.id ?? null;
    makeObservable<CarManagerController, '_autoUnlockKey'>(this, {
      vehicleDetail: observableRef,
      vehicleConditionDto: observableRef,
      vehicleCondition: observableRef,
      funcList: observableRef,
      _autoUnlockKey: observable,
      autoUnlockLabel: computed,
      setting1: computed,
      setting2: computed,
    });
  }

  /** Right-hand text of the auto-unlock row. */
  get autoUnlockLabel(): string {
    return tr(this._autoUnlockKey);
  }

  override onInit(): void {
    if (typeof this._argument === 'string') this.vehicleId = this._argument;
    this.funcList = getFuncString(App.get().vehicleCondition?.functionList ?? []);
  }

  override onReady(): void {
    void this.getVehicleDetail();
    void this.carDetail();
    void this.getAutoUnlockData();
  }

  /** The vehicle's condition, with the loading overlay. */
  async getVehicleDetail(): Promise<void> {
    const reply = await requestWithOverlay(HttpService.get().getCondition(this.vehicleId));
    if (!reply.completed) return this.failed(reply);
    try {
      const condition = VehicleCondition.fromJson(reply.data);
      runInAction(() => {
        this.vehicleCondition = condition;
        this.vehicleConditionDto = condition.vehicleConditionDto;
      });
    } catch (e) {
      Log.e(`vehicle condition not read: ${errorText(e)}`);
    }
  }

  /** The vehicle's fixed data, with the loading overlay. */
  async carDetail(): Promise<void> {
    const reply = await requestWithOverlay(HttpService.get().vehicleDetail(this.vehicleId));
    if (!reply.completed) return this.failed(reply);
    try {
      const detail = VehicleDetail.fromJson(reply.data);
      runInAction(() => (this.vehicleDetail = detail));
    } catch (e) {
      Log.e(`vehicle detail not read: ${errorText(e)}`);
    }
  }

  /** The auto-unlock setting, for the label of its row; a failure changes nothing. */
  async getAutoUnlockData(): Promise<void> {
    const reply = await HttpBase.request(HttpService.get().autoUnlockGet(this.vehicleId));
    if (!reply.completed) return;
    try {
      const model = AutoUnlockModel.fromJson(reply.data);
      runInAction(() => (this._autoUnlockKey = autoUnlockSummaryKey(model, this._autoUnlockKey)));
    } catch (e) {
      Log.e(`auto-unlock record not read: ${errorText(e)}`);
    }
  }

  /** Opens a row's page; when it closes, the condition and the auto-unlock label reload. */
  async pushToRoute(route: string, argument?: unknown): Promise<void> {
    try {
      await nav.toNamed(route, { arguments: argument });
    } catch (e) {
      Log.e(`${route} not opened: ${errorText(e)}`);
      return;
    }
    if (this.isClosed) return;
    void this.getVehicleDetail();
    void this.getAutoUnlockData();
  }

  /** The rows of the first card. */
  get setting1(): HubRow[] {
    const dto = this.vehicleConditionDto;
    const rows: HubRow[] = [];
    if (
      this.funcList.includes(FuncString.unlockAutoState) ||
      this.funcList.includes(FuncString.unlockAutoAppState)
    ) {
      rows.push({
        title: tr('autounlock'),
        icon: 'assets/images/ganyingjiesuo.svg',
        rightText: this.autoUnlockLabel,
        route: Routes.autoUnlock,
        argument: { vehicleId: this.vehicleId },
      });
    }
    rows.push(
      {
        title: tr('ota'),
        icon: 'assets/images/gujianshengji.svg',
        rightText: tr(this.vehicleDetail.newFirmware === true ? 'needOta' : 'alreadyUpdate'),
        route: Routes.ota,
        argument: { vehicleId: this.vehicleId },
      },
      {
        title: tr('carsettings'),
        icon: 'assets/images/cheliangshezhi.svg',
        route: Routes.carSettings,
        argument: {
          vehicleId: this.vehicleId,
          isOwner: dto.isOwner,
          network: this.vehicleCondition?.isNetwork ?? false,
        },
      },
    );
    return rows;
  }

  /** The rows of the second card. */
  get setting2(): HubRow[] {
    const dto = this.vehicleConditionDto;
    const rows: HubRow[] = [];
    if (dto.isOwner === 1) {
      rows.push({
        title: tr('subaccount'),
        icon: 'assets/images/zizhanghaoguanli.svg',
        route: Routes.subAccount,
        argument: this.vehicleId,
      });
    }
    rows.push({
      title: tr('carinfo'),
      icon: 'assets/images/cheliangxinxi.svg',
      route: Routes.carInfo,
      argument: { vehicleId: this.vehicleId, carImg: dto.modelImg },
    });
    if (this.funcList.includes(FuncString.smartService)) {
      const days = dto.intelligentTime ?? 0;
      rows.push({
        title: tr('smartservices'),
        icon: 'assets/images/zhinengfuwu.svg',
        rightText: days < 1 ? tr('outOfDate') : `${tr('remainder')}${days}${tr('tian')}`,
        route: Routes.smartServices,
        argument: { vehicleId: this.vehicleId },
      });
    }
    const outlets = this.carController?.outlets ?? [];
    rows.push(
      {
        title: tr('nearbyOutlets'),
        icon: 'assets/images/fujinwangdian.svg',
        rightText: outlets.length === 0 ? '' : outletDistanceText(outlets[0].distance),
        route: Routes.nearbyOutlets,
      },
      {
        title: tr('Instruction'),
        icon: 'assets/images/shiyongzhinan.svg',
        route: Routes.guidePage,
      },
    );
    return rows;
  }

  /** The rename: owner only; the dialog's text is checked, then sent. */
  editVehicleName(): Promise<void> {
    if (this.vehicleConditionDto.isOwner === 0) {
      Toast.show(tr('wantChangeCarSetting'));
      return Promise.resolve();
    }
    return this._rename.run(() => this.rename());
  }

  private async rename(): Promise<void> {
    const input = new TextEditingController();
    const left = await showCustomDialog({
      type: CustomType.inPut,
      title: tr('inputHint') + tr('nickname'),
      message: this.vehicleConditionDto.nickName ?? '--',
      confirmText: tr('confirm'),
      inPutController: input,
      inputFormatters: [lengthLimitingFormatter(NICKNAME_MAX_CHARACTERS)],
    });
    if (left !== 'confirm') return;
    const text = input.text;
    if (text.length >= NICKNAME_REFUSED_UNITS) {
      Toast.show(tr('carNicNameOverLimit'));
      return;
    }
    if (text === '') return;
    const reply = await requestWithOverlay(
      HttpService.get().modifyVehicleName(this.vehicleId, text),
    );
    if (!reply.completed) return this.failed(reply);
    runInAction(() => {
      this.vehicleConditionDto = Object.assign(
        new VehicleConditionDto(),
        this.vehicleConditionDto,
        {
          nickName: text,
        },
      );
    });
  }

  /** The unbind, after the user confirmed; a tap while one is under way joins it. */
  unboundVehicle(): Promise<void> {
    return this._unbind.run(() => this.unbind());
  }

  private async unbind(): Promise<void> {
    const left = await showCustomDialog({
      type: CustomType.alert,
      message: tr('unbindCarConfirm'),
      confirmText: tr('confirm'),
    });
    if (left !== 'confirm') return;
    const reply = await requestWithOverlay(HttpService.get().unboundVehicle(this.vehicleId));
    if (!reply.completed) return this.failed(reply);
    await this.getUserInfo();
  }

  /** Reloads the profile (which names the next current vehicle, or none) and closes the hub. */
  async getUserInfo(): Promise<void> {
    await reloadProfile();
    backFrom(this._routeId);
  }

  /** The failure toast: the reply's message (none once the hub has closed). */
  private failed(reply: ApiResponse): void {
    if (!this.isClosed) Toast.show(reply.msg ?? '');
  }
}
