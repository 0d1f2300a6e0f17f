import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { Controller, Loading, Toast } from '../../kit';
import { MyColor } from '../../res/my_color';
import { documentPreviewer, type DocumentPreviewer } from './document_previewer';
import { buildBodyHtml } from './web_content';
import type { WebViewController } from './web_view';

/** The route's arguments. */
export interface WebViewArguments {
  title: string;
  /** An address, an HTML fragment ("body" true) or a document address; missing reads as "null". */
  url?: unknown;
  body?: boolean;
  /** Present: the previewer is prepared; 2: the document is shown in it. */
  type?: number;
}

export const NO_URL_TOAST = '请输入网址';
/** `type` of a document shown in the previewer. */
export const DOCUMENT_TYPE = 2;

/** One page for every piece of web content: HTML texts, web addresses and documents. */
export class WebController extends Controller {
  title = '';
  type = 0;
  url = '';
  body = false;
  webViewController: WebViewController | undefined;
  html: string | undefined;
  private _stopFollowingTheme: (() => void) | null = null;

  constructor(
    private readonly _arguments?: unknown,
    private readonly _previewer: DocumentPreviewer = documentPreviewer,
  ) {
    super();
    makeObservable(this, { title: observable, type: observable });
  }

  override onInit(): void {
    super.onInit();
    void this.readArguments();
  }

  private async readArguments(): Promise<void> {
    const args = this._arguments;
    if (args === null || typeof args !== 'object') return;
    const map = args as Record<string, unknown>;
    runInAction(() => (this.title = String(map.title ?? '')));
    this.url = String(map.url ?? null);
    if ('body' in map) this.body = map.body as boolean;
    if ('type' in map) {
      if (!(await this._previewer.isInitialised())) {
        Loading.show();
        await this._previewer.initialise();
        Loading.dismiss();
      }
      runInAction(() => (this.type = map.type as number));
    }
  }

  /** The web view exists: load the address, or the page generated for an HTML body. */
  onWebCreated(controller: WebViewController): void {
    this.webViewController = controller;
    if (this.url === 'null') Toast.show(NO_URL_TOAST);
    if (this.body !== true) {
      controller.loadUrl(this.url);
      return;
    }
    this.loadBody(controller);
    // The generated page's text colour is the theme's: a theme that follows the phone can change
    // while the page is open, and the page is made again for it.
    this._stopFollowingTheme ??= reaction(
      () => MyColor.instance.themeMode,
      () => this.webViewController && this.loadBody(this.webViewController),
    );
  }

  private loadBody(controller: WebViewController): void {
    this.html = buildBodyHtml(this.url, MyColor.instance.isDark);
    controller.loadHtmlString(this.html);
  }

  override async onClose(): Promise<void> {
    this._stopFollowingTheme?.();
    this._stopFollowingTheme = null;
    await this._previewer.deleteCache();
    super.onClose();
  }
}
