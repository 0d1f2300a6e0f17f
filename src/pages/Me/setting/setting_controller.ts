import { action, makeObservable, observableRef } from 'mobx';
import { App } from '../../../common/app';
import { Controller, nav } from '../../../kit';
import { documentsStore } from '../../../platform/documents_store';
import { MyColor, ThemeChoice } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Routes } from '../../../router/app_routes';
import { Log } from '../../../service_client/utils/log';
import { Pref, PrefKey } from '../../../service_client/utils/pref';

/** One row of the settings menu. */
export interface SettingModel {
  leftTitle: string;
  rightDetail?: string;
  taped: () => void;
}

/** The cache text when no video is kept. */
export const NO_CACHE_TEXT = '0KB';

/** What the cache consists of: the landing videos of the documents store. */
export const isCachedVideo = (name: string): boolean => name.toLowerCase().endsWith('.mp4');

/** The cache size as the row shows it: kilobytes with one decimal, a blank, "KB". */
export const cacheText = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The settings menu: account, colour mode, push settings, the cached video and logout. */
export class SettingController extends Controller {
  /** The cards, each a group of rows; empty until the first read. */
  groups: SettingModel[][] = [];

  constructor() {
    super();
    makeObservable<SettingController, 'setGroups'>(this, {
      groups: observableRef,
      setGroups: action,
    });
  }

  override onInit(): void {
    void this.build();
  }

  private async build(): Promise<void> {
    const account: SettingModel[] = [
      { leftTitle: tr('accountManage'), taped: () => void this.pushRoute(Routes.accountManage) },
    ];
    const second = await this.secondGroup();
    if (!this.isClosed) this.setGroups([account, second]);
  }

  private setGroups(groups: SettingModel[][]): void {
    this.groups = groups;
  }

  /** The colour mode, push and cache rows, read afresh. */
  private async secondGroup(): Promise<SettingModel[]> {
    const mode = await Pref.getString(PrefKey.themeMode);
    const colorText =
      mode === ThemeChoice.sys
        ? tr('followSystem')
        : MyColor.instance.isDark
          ? tr('darkMode')
          : tr('lightMode');
    const cache = await this.getCache();
    return [
      {
        leftTitle: tr('colorManage'),
        rightDetail: colorText,
        taped: () => void this.pushRoute(Routes.themeSetting),
      },
      { leftTitle: tr('pushManage'), taped: () => void this.pushRoute(Routes.pushSetting) },
      // Its dialog is the page's: the row itself does nothing.
      { leftTitle: tr('cacheClean'), rightDetail: cache, taped: () => {} },
    ];
  }

  /** Reads the colour mode and the cache size again into the second card. */
  async refreshData(): Promise<void> {
    const second = await this.secondGroup();
    if (this.isClosed || this.groups.length < 2) return;
    this.setGroups([this.groups[0], second]);
  }

  /**
   * The size of every cached video together; "0KB" when there is none. A store that cannot be
   * read is logged and counts as holding nothing.
   */
  async getCache(): Promise<string> {
    try {
      const videos = (await documentsStore().list()).filter((e) => isCachedVideo(e.name));
      if (!videos.length) return NO_CACHE_TEXT;
      return cacheText(videos.reduce((sum, e) => sum + e.size, 0));
    } catch (e) {
      Log.e(`cache not measured: ${errorText(e)}`);
      return NO_CACHE_TEXT;
    }
  }

  /** Deletes every cached video, one after the other; one that fails does not stop the rest. */
  async clearCache(): Promise<void> {
    const store = documentsStore();
    try {
      for (const entry of await store.list()) {
        if (!isCachedVideo(entry.name)) continue;
        try {
          await store.remove(entry.name);
        } catch (e) {
          Log.e(`${entry.name} not deleted: ${errorText(e)}`);
        }
      }
    } catch (e) {
      Log.e(`cache not listed: ${errorText(e)}`);
    }
    await this.refreshData();
  }

  /** Opens a page and reads the second card again once it has closed. */
  async pushRoute(route: string): Promise<void> {
    try {
      await nav.toNamed(route);
    } catch (e) {
      Log.e(`${route} not opened: ${errorText(e)}`);
    }
    if (!this.isClosed) await this.refreshData();
  }

  /** The app's one logout: token, the page stack, BLE and MQTT. */
  logout(): void {
    App.get().logOut();
  }
}
