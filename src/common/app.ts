import { action, makeObservable, observable, observableRef } from 'mobx';
import { nav } from '../kit';
import { BaseConfig } from '../service_client/base/base_config';
import { Http } from '../service_client/http/http';
import { Pref, PrefKey } from '../service_client/utils/pref';
import { documentsStore } from '../platform/documents_store';
import type { InItModel } from '../pages/models/init_model';
import type { UserModel } from '../pages/Me/model/user_model';
import type { VehicleCondition } from '../pages/Car/carHome/model/vehicle_condition';
import { debugPrint } from '../service_client/utils/log';

/** The file the landing video is kept in. */
export const LANDING_VIDEO_FILE = 'demo.mp4';

export interface LinkTeardown {
  /** Disconnects the BLE link and ends the MQTT connection for good (until the next sign-in). */
  (): void;
}

/** The parts of the vehicle link that logout ends, in the order it ends them. */
export type LinkTeardownPart = 'ble' | 'mqtt';
const TEARDOWN_ORDER: readonly LinkTeardownPart[] = ['ble', 'mqtt'];
// Kept beside the instance, so that a part registered once at start survives a new App.
const teardownSteps = new Map<LinkTeardownPart, LinkTeardown>();

let instance: App | null = null;

/** The app's shared state: the signed-in profile, the start-up configuration, the vehicle. */
export class App {
  user: UserModel | null = null;
  initModel: InItModel | null = null;
  vehicleCondition: VehicleCondition | null = null;
  /** Landing-video download progress, 0 to 1, or null when none runs. */
  downloadProgress: number | null = null;
  /** Bumped by every logout; a reply of an older session cannot log out again. */
  session = 0;
  /** What logout does to BLE and MQTT: the step each part registered, BLE first. */
  linkTeardown: LinkTeardown = () => {
    for (const part of TEARDOWN_ORDER) {
      try {
        teardownSteps.get(part)?.();
      } catch (e) {
        debugPrint(`logout teardown of ${part} failed`, e);
      }
    }
  };

  private constructor() {
    makeObservable(this, {
      user: observableRef,
      initModel: observableRef,
      vehicleCondition: observableRef,
      downloadProgress: observable,
      setUser: action,
      setInitModel: action,
      setVehicleCondition: action,
      setUserOf: action,
      setVehicleConditionOf: action,
      forgetUser: action,
      setProgress: action,
    });
  }

  /** Registers (replaces) the logout step of one part of the vehicle link. */
  static setLinkTeardown(part: LinkTeardownPart, step: LinkTeardown): void {
    teardownSteps.set(part, step);
  }

  static get(): App {
    return (instance ??= new App());
  }

  setUser(user: UserModel | null): void {
    this.user = user;
  }
  /**
   * Takes the profile that a request started in `session` brought back, unless a logout came
   * between (the reply belongs to the user who left); answers whether it was taken.
   */
  setUserOf(session: number, user: UserModel): boolean {
    if (session !== this.session) return false;
    this.setUser(user);
    return true;
  }
  setInitModel(model: InItModel | null): void {
    this.initModel = model;
  }
  setVehicleCondition(condition: VehicleCondition | null): void {
    this.vehicleCondition = condition;
  }
  /** As `setUserOf`, for a vehicle condition. */
  setVehicleConditionOf(session: number, condition: VehicleCondition): boolean {
    if (session !== this.session) return false;
    this.setVehicleCondition(condition);
    return true;
  }
  /** Drops what belongs to the signed-in user. */
  forgetUser(): void {
    this.user = null;
    this.vehicleCondition = null;
  }
  setProgress(p: number | null): void {
    this.downloadProgress = p;
  }

  /**
   * Leaves the account: token, navigation, the user's state, BLE and MQTT, waiting for none of
   * them. The profile and the vehicle condition are forgotten, so nothing of this user reaches
   * the next one's requests; the start-up configuration is the app's and stays.
   */
  logOut(): void {
    this.session++;
    void Pref.removeString(PrefKey.token).catch(() => undefined);
    void nav.offAllNamed('/loginregister');
    this.forgetUser();
    try {
      this.linkTeardown();
    } catch (e) {
      debugPrint('logout teardown failed', e);
    }
  }

  /**
   * Downloads the landing video named by the start-up configuration into the documents store.
   * The file is replaced only once the whole video has arrived, so a broken download never
   * leaves half a video behind. Never fails: errors go to the console.
   */
  async downloadFile(): Promise<void> {
    const path = this.initModel?.loginBackground;
    if (typeof path !== 'string' || path === '') return;
    const url = BaseConfig.baseImgUrl + path;
    try {
      const store = documentsStore();
      debugPrint(`path ${store.path}`);
      const res = await Http.client.get(url, {
        responseType: 'blob',
        headers: { Authorization: undefined },
        transformResponse: [(d: unknown) => d],
        onDownloadProgress: (e) => {
          debugPrint(`Rec: ${e.loaded} , Total: ${e.total ?? -1}`);
          this.setProgress(e.total ? e.loaded / e.total : null);
        },
      });
      const data = res.data as unknown;
      const blob = data instanceof Blob ? data : new Blob([data as ArrayBuffer]);
      await store.write(LANDING_VIDEO_FILE, blob);
      this.setProgress(1);
    } catch (e) {
      debugPrint(`landing video download failed: ${e instanceof Error ? e.message : String(e)}`);
      this.setProgress(null);
    }
  }

  /** Forgets the state (tests). */
  static resetForTest(): void {
    instance = null;
  }
}
