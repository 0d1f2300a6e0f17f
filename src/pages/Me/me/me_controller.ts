import { action, makeObservable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { App } from '../../../common/app';
import { PageRefreshEvent } from '../../../common/evens/page_refresh_event';
import { HttpBase } from '../../../common/http/http_base';
import { Controller, Toast, nav } from '../../../kit';
import { appExit } from '../../../platform/app_exit';
import { Routes } from '../../../router/app_routes';
import { HttpService } from '../../../service_client/api/http_service';
import { BaseConfig } from '../../../service_client/base/base_config';
import { Log } from '../../../service_client/utils/log';
import { Pref, PrefKey } from '../../../service_client/utils/pref';
import { CarModel } from '../../models/car_model';
import type { UserModel } from '../model/user_model';

/** The home tab number of the "me" tab in page-refresh events. */
export const ME_TAB = 4;

/** The environment modes of the developer sheet. */
export const DevMode = { production: 1, test: 2 } as const;

/** The developer sheet's texts, as the app shows them. */
export const DevText = {
  bleTest: '蓝牙连接测试',
  switchEnv: '一键切换开发环境',
  switchProduct: '一键切换厂商',
  envHint: '注意，切换后将退出APP',
  testEnv: ' 测试环境',
  prodEnv: ' 正式环境',
  /** A browser cannot quit: it starts again in the chosen environment. */
  restarting: '已切换环境，正在重新启动…',
  productHint: '注意，更换成功后需要重启APP生效！！',
  currentProduct: '当前厂商',
  change: '更换',
  productDialogTitle: '修改厂商',
  productDialogHint: '注意区分大小写',
  productChanged: '修改成功，重启后生效！',
} as const;

/** How long the switch waits before the app restarts, per mode chosen. */
const RESTART_DELAY_MS = { [DevMode.test]: 300, [DevMode.production]: 500 } as const;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The "me" tab: the profile card, the user's vehicles and the menu. */
export class MeController extends Controller {
  user: UserModel | null = null;
  vehicles: CarModel[] = [];
  private subscription: Subscription | null = null;

  constructor() {
    super();
    makeObservable<MeController, 'setVehicles' | 'setUser'>(this, {
      user: observableRef,
      vehicles: observableRef,
      setVehicles: action,
      setUser: action,
    });
  }

  override onInit(): void {
    // The tab's code may still be loading when it is first selected: a selection made before
    // this listens is not missed.
    this.subscription = PageRefreshEvent.listen(ME_TAB, () => {
      if (this.isClosed) return;
      void this.getVehicles();
      this.setUser(App.get().user);
    });
  }

  override onClose(): void {
    Log.i('我的页销毁');
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private setVehicles(vehicles: CarModel[]): void {
    this.vehicles = vehicles;
  }

  private setUser(user: UserModel | null): void {
    this.user = user;
  }

  /** Loads the user's vehicles; a failed or unreadable reply keeps the list shown. */
  async getVehicles(): Promise<void> {
    const reply = await HttpBase.request(HttpService.get().userVehicleList());
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    try {
      this.setVehicles(CarModel.listFromJson(reply.data));
    } catch (e) {
      Log.e(`vehicle list not read: ${errorText(e)}`);
    }
  }

  /** Opens a route, and reloads the vehicles once it has closed. */
  async pushToRoute(route: string, { argument }: { argument?: unknown } = {}): Promise<void> {
    try {
      await nav.toNamed(route, { arguments: argument });
    } catch (e) {
      Log.e(`${route} not opened: ${errorText(e)}`);
    }
    if (!this.isClosed) await this.getVehicles();
  }

  onItemVehicleTap(index: number): Promise<void> {
    const car = this.vehicles[index];
    if (!car) return Promise.resolve();
    return this.pushToRoute(Routes.carInfo, {
      argument: { vehicleId: car.identifier, carImg: car.imgUrl },
    });
  }

  /** The BLE test page, opened directly: nothing reloads on return. */
  openBleTest(): void {
    void nav.toNamed(Routes.ble);
  }

  /**
   * Stores the environment mode and starts the app again in it (a phone would quit the app; the
   * browser reloads it). Also when it is the mode already in use.
   */
  changeDevMode(mode: (typeof DevMode)[keyof typeof DevMode]): Promise<void> {
    BaseConfig.changeDevMode({ mode });
    Toast.show(DevText.restarting);
    return new Promise((resolve) => {
      // Not tied to this controller: the restart follows the choice whatever the page does.
      setTimeout(() => {
        appExit().restart();
        resolve();
      }, RESTART_DELAY_MS[mode]);
    });
  }

  /** Stores a new product identifier for the next start; an empty text changes nothing. */
  async changeProduct(text: string): Promise<boolean> {
    if (text === '') return false;
    await Pref.setString(PrefKey.productId, text);
    Toast.show(DevText.productChanged);
    return true;
  }
}
