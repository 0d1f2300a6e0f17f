import { action, makeObservable, observable, observableRef } from 'mobx';
import { iOSNotification } from '../../../common/channels/notification/ios_notification';
import { HttpBase } from '../../../common/http/http_base';
import { observeLifecycle, type AppLifecycleState } from '../../../common/lifecycle/app_lifecycle';
import { Controller, Loading, Toast } from '../../../kit';
import { permissions } from '../../../platform/permissions';
import { isAndroid } from '../../../platform/platform_kind';
import { tr } from '../../../res/translate';
import { HttpService } from '../../../service_client/api/http_service';
import { Log } from '../../../service_client/utils/log';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { isOne } from '../../models/json_read';
import { PushModel } from '../model/push_model';

/** One switch row: its title and whether it is on. */
export interface PushItem {
  title: string;
  isOn: boolean;
}

/** The record key of each row, in the order shown. */
export const PUSH_KEYS = ['dvc', 'notify', 'activity', 'other'] as const;
type PushKey = (typeof PUSH_KEYS)[number];

/** Said when the backend did not take a change and gave no reason. */
export const SAVE_FAILED_TEXT = '设置失败，请重试';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The push settings: a master switch that mirrors the phone's notification permission, and the
 * four kinds of push message, kept on the backend.
 */
export class PushController extends Controller {
  items: PushItem[] = [
    { title: tr('vehicleNotify'), isOn: false },
    { title: tr('systemNotify'), isOn: false },
    { title: tr('activityNotify'), isOn: false },
    { title: tr('othersNotify'), isOn: false },
  ];
  master = true;
  /** The backend's record; null until it has arrived (nothing is sent before that). */
  model: PushModel | null = null;
  /** The phone's permission as last read; null until it has been read. */
  private granted: boolean | null = null;
  /** The latest change of each row: an older reply does not move a newer choice back. */
  private readonly changes = [0, 0, 0, 0];
  private stopObserving: (() => void) | null = null;

  constructor() {
    super();
    makeObservable<PushController, 'setRow' | 'setRows' | 'setModel'>(this, {
      items: observableRef,
      master: observable,
      model: observableRef,
      setMaster: action,
      setRow: action,
      setRows: action,
      setModel: action,
    });
  }

  override onInit(): void {
    this.setMaster(this.items.some((i) => i.isOn));
    void this.getNotify();
    this.stopObserving = observeLifecycle((s) => this.didChangeAppLifecycleState(s));
  }

  override onClose(): void {
    this.stopObserving?.();
    this.stopObserving = null;
  }

  setMaster(value: boolean): void {
    this.master = value;
  }

  private setRow(index: number, isOn: boolean): void {
    this.items = this.items.map((item, i) => (i === index ? { ...item, isOn } : item));
  }

  private setRows(values: boolean[]): void {
    this.items = this.items.map((item, i) => ({ ...item, isOn: values[i] ?? false }));
  }

  private setModel(model: PushModel): void {
    this.model = model;
  }

  /** Reads the four kinds from the backend, then the phone's permission. */
  async getNotify(): Promise<void> {
    Loading.show();
    const reply = await HttpBase.request(HttpService.get().noticeGet());
    Loading.dismiss();
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    let model: PushModel;
    try {
      model = PushModel.fromJson(reply.data);
    } catch (e) {
      Log.e(`notice settings not read: ${errorText(e)}`);
      return;
    }
    this.setModel(model);
    this.setRows(PUSH_KEYS.map((k) => isOne(model[k])));
    await this.getMasterNotify();
  }

  /** The master switch follows the phone's permission; an unreadable one leaves it as it is. */
  async getMasterNotify(): Promise<void> {
    const granted = await this.readPermission();
    if (granted === null || this.isClosed) return;
    this.granted = granted;
    this.setMaster(granted);
  }

  /** The phone's notification permission, or null when it cannot be read. */
  private async readPermission(): Promise<boolean | null> {
    try {
      return isAndroid()
        ? await permissions().notificationGranted()
        : ((await iOSNotification.instance.getNotification()) ?? false);
    } catch (e) {
      Log.e(`notification permission not read: ${errorText(e)}`);
      return null;
    }
  }

  /** A switch was turned: the master offers the phone's settings, a row is saved. */
  async changed(index: number, value: boolean, master: boolean): Promise<void> {
    if (master) {
      this.setMaster(value);
      await this.setMasterNotify();
      return;
    }
    const model = this.model;
    const key: PushKey | undefined = PUSH_KEYS[index];
    if (!model || key === undefined) return;
    const before = this.items[index].isOn;
    this.setRow(index, value);
    const change = ++this.changes[index];
    const values = PUSH_KEYS.map((k) => (k === key ? value : null));
    const reply = await HttpBase.request(HttpService.get().noticeUpdate(model.id, ...values));
    if (this.isClosed || reply.completed) return;
    Toast.show(reply.msg || SAVE_FAILED_TEXT);
    if (change === this.changes[index]) this.setRow(index, before);
  }

  /**
   * The master switch cannot change the permission: it offers the phone's notification settings.
   * Whatever does not lead there puts the switch back to the permission.
   */
  async setMasterNotify(): Promise<void> {
    const answer = await showCustomDialog({
      message: tr('notifySettingHint'),
      confirmText: tr('bluetoothSetting'),
      type: CustomType.alert,
    });
    if (this.isClosed) return;
    if (answer === 'confirm' && (await permissions().openNotificationSettings())) return;
    await this.getMasterNotify();
  }

  /** Back in the foreground: the permission is read again. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    void this.permissionOnReturn();
  }

  /**
   * The master switch shows the permission. The rows are the user's own choices: only a
   * permission withdrawn while the app was away turns them all off, on the backend as well.
   */
  private async permissionOnReturn(): Promise<void> {
    const before = this.granted;
    await this.getMasterNotify();
    if (this.isClosed || before !== true || this.granted !== false) return;
    const model = this.model;
    if (!model) return;
    const previous = this.items.map((i) => i.isOn);
    const changes = this.changes.map((n) => n + 1);
    changes.forEach((n, i) => (this.changes[i] = n));
    this.setRows([false, false, false, false]);
    const reply = await HttpBase.request(
      HttpService.get().noticeUpdate(model.id, false, false, false, false),
    );
    if (this.isClosed || reply.completed) return;
    Toast.show(reply.msg || SAVE_FAILED_TEXT);
    previous.forEach((on, i) => {
      if (changes[i] === this.changes[i]) this.setRow(i, on);
    });
  }
}
