import { action, makeObservable, observable, observableShallow } from 'mobx';
import { HttpBase } from '../../../../common/http/http_base';
import { Global } from '../../../../common/global';
import { Controller, Loading, Toast, nav } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import { Routes } from '../../../../router/app_routes';
import { HttpService } from '../../../../service_client/api/http_service';
import { BaseConfig } from '../../../../service_client/base/base_config';
import { Log } from '../../../../service_client/utils/log';
import { backFrom } from '../../../Login/own_route';
import { INVALID_URL_TEXT, loadableUrl } from '../../../webview/web_content';
import type { WebViewController } from '../../../webview/web_view';
import { vehicleManualModelitem } from '../model/vehicle_manual_modelitem';

/** The manual tab. */
export const MANUAL_TAB = 2;
/** `manualType` of a document on the backend's file host. */
const DOCUMENT_TYPE = 2;
/** The theme words the guide pages take. */
export const DARK_THEME_WORD = 'dark';
export const LIGHT_THEME_WORD = 'light';
/** A manual list reply that cannot be read. */
export const MANUALS_UNREADABLE_TEXT = '说明书列表数据有误';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The addresses of the self-check and tutorial tabs, with the theme word of now. */
export function guideTabUrls(dark: boolean): [string, string] {
  const tail = `?productId=${BaseConfig.productId}&theme=${dark ? DARK_THEME_WORD : LIGHT_THEME_WORD}`;
  return [
    `${BaseConfig.baseH5Url}app/zj.html${tail}`,
    `${BaseConfig.baseH5Url}app/course.html${tail}`,
  ];
}

/** The address a manual opens: a document on the file host (type 2) or its own web address. */
export function manualUrl(item: vehicleManualModelitem): string {
  const url = item.url === null ? '' : String(item.url);
  return item.manualType === DOCUMENT_TYPE ? BaseConfig.baseImgUrl + url : url;
}

/** The user guide: two web tabs of the maker's H5 site and the vehicle's manuals. */
export class GuideController extends Controller {
  readonly tabTitles = [tr('guideSelfCheck'), tr('guideTutorial'), tr('carInstructions')];
  readonly tabUrls: [string, string];
  currentTab = 0;
  /** The tab bar's tabs (its controller here is the current tab). */
  tabCount = 0;
  webController: WebViewController | null = null;
  manualList: vehicleManualModelitem[] = [];

  constructor(
    /** The route this page stands on, which its back arrow closes. */
    private readonly _routeId: number | null = null,
  ) {
    super();
    this.tabUrls = guideTabUrls(MyColor.instance.isDark);
    makeObservable(this, {
      currentTab: observable,
      manualList: observableShallow,
      setTab: action,
      setManuals: action,
    });
  }

  override onInit(): void {
    this.tabCount = this.tabTitles.length;
  }

  setTab(index: number): void {
    this.currentTab = index;
  }

  setManuals(list: vehicleManualModelitem[]): void {
    this.manualList = list;
  }

  tapChange(index: number): void {
    this.setTab(index);
    if (index === MANUAL_TAB) {
      // The manual list takes the web view's place; a new one is made coming back.
      this.webController = null;
      void this.loadData();
    } else {
      this.webController?.loadUrl(this.tabUrls[index]);
    }
    this.update();
  }

  onWebCreated(controller: WebViewController): void {
    this.webController = controller;
    const url = this.tabUrls[this.currentTab];
    if (url !== undefined) controller.loadUrl(url);
    this.update();
  }

  /** The manuals, as the backend lists them. */
  async loadData(): Promise<void> {
    const reply = await HttpBase.request(HttpService.get().vehicleManual(Global.productId));
    Loading.dismiss();
    if (this.isClosed) return;
    if (!reply.completed) {
      Toast.show(reply.msg ?? '');
      return;
    }
    try {
      if (!Array.isArray(reply.data)) throw new Error('the manual list is no array');
      this.setManuals(reply.data.map((m) => vehicleManualModelitem.fromJson(m)));
    } catch (e) {
      Log.e(`manuals not read: ${errorText(e)}`);
      Toast.show(MANUALS_UNREADABLE_TEXT);
    }
  }

  /** Opens a manual in the web view; only http and https addresses open. */
  openManual(item: vehicleManualModelitem): void {
    const url = manualUrl(item);
    if (loadableUrl(url) === null) {
      Log.e(`manual not opened: "${url}" is no http or https address`);
      Toast.show(INVALID_URL_TEXT);
      return;
    }
    void nav
      .toNamed(Routes.webviewPage, {
        arguments: {
          title: item.name === null ? '' : String(item.name),
          url,
          body: false,
          type: item.manualType,
        },
      })
      .catch((e: unknown) => Log.e(`manual not opened: ${errorText(e)}`));
  }

  /** The title bar's back arrow: back within a web tab while it can, else away. */
  async back(): Promise<void> {
    const web = this.webController;
    if (this.currentTab === MANUAL_TAB || !web || !(await web.canGoBack())) {
      this.close();
      return;
    }
    if ((await web.currentUrl()) === this.tabUrls[1]) {
      this.close();
      return;
    }
    await web.goBack();
  }

  close(): void {
    backFrom(this._routeId);
  }
}
