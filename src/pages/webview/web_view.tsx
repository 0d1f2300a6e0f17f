import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { InvalidUrl } from './document_previewer';
import { isSameOrigin, loadableUrl } from './web_content';

/** What a page does with its web view once it exists. */
export interface WebViewController {
  /** Opens an http or https address; anything else is refused with a load error. */
  loadUrl(url: string): void;
  /** Shows a generated page. The caller hands over HTML it has already sanitised. */
  loadHtmlString(html: string): void;
  /** Whether the view has a page to go back to. */
  canGoBack(): Promise<boolean>;
  /**
   * The address shown, as loaded by `loadUrl`; null while the view shows a page it reached by a
   * link of its own (a frame of another origin does not tell its address) or no address.
   */
  currentUrl(): Promise<string | null>;
  /** Goes back one page in the view's history. */
  goBack(): Promise<void>;
}

type Content =
  | { kind: 'none' }
  | { kind: 'url'; url: string }
  | { kind: 'html'; html: string }
  | { kind: 'invalid'; url: string };

/** Frames of web addresses run their own scripts in their own origin, never in the app's. */
const URL_FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The view's history as the app knows it: the addresses it loaded, and an unknown entry (null)
 * for each page the frame reached through its own links. The frame's pages are entries of the
 * browser's joint session history, so going back is the browser's back, which a frame that
 * navigated last takes for itself. Where a load cannot be told apart (the browser's own back, or
 * a link after a step back), the count errs towards fewer entries, so that stepping back over
 * them never goes beyond the frame's own.
 */
export class FrameWebViewController implements WebViewController {
  content: Content = { kind: 'none' };
  private _entries: (string | null)[] = [];
  private _index = -1;
  /** Loads of the frame that the app caused itself (a load or a step back) and awaits. */
  private _expectedLoads = 0;
  /** The browser's history length at the frame's last load. */
  private _seenLength: number | undefined;

  constructor(
    private readonly onLoadError: (error: string) => void,
    private readonly _history: Pick<History, 'back' | 'go' | 'length'> | null = typeof window ===
    'undefined'
      ? null
      : window.history,
  ) {
    makeObservable(this, { content: observable, loadUrl: action, loadHtmlString: action });
  }

  loadUrl(url: string): void {
    const src = loadableUrl(url);
    if (src) {
      const frameStays = this.content.kind === 'url';
      this.content = { kind: 'url', url: src };
      this.push(src, frameStays);
    } else {
      this.content = { kind: 'invalid', url };
      this.onLoadError(`not an http or https address: ${url}`);
    }
  }

  loadHtmlString(html: string): void {
    this.content = { kind: 'html', html };
    this._entries = [];
    this._index = -1;
    this._expectedLoads = 0;
  }

  /** An app load: a new entry after the current one. A new frame starts a history of its own. */
  private push(url: string, frameStays: boolean): void {
    if (!frameStays) {
      this._entries = [];
      this._index = -1;
    }
    this._entries = [...this._entries.slice(0, this._index + 1), url];
    this._index = this._entries.length - 1;
    this._expectedLoads++;
  }

  /** The frame finished loading a page: one the app asked for, or one of its own. */
  frameLoaded(): void {
    const length = this._history?.length;
    const grew =
      length === undefined || this._seenLength === undefined || length > this._seenLength;
    this._seenLength = length;
    if (this._expectedLoads > 0) {
      this._expectedLoads--;
    } else if (!grew && this._index > 0) {
      // No new entry: the browser stepped the frame back.
      this._index--;
    } else {
      this._entries = [...this._entries.slice(0, this._index + 1), null];
      this._index = this._entries.length - 1;
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.content.kind === 'url' && this._index > 0;
  }

  async currentUrl(): Promise<string | null> {
    return this.content.kind === 'url' ? (this._entries[this._index] ?? null) : null;
  }

  async goBack(): Promise<void> {
    if (!(await this.canGoBack()) || !this._history) return;
    this._index--;
    this._expectedLoads++;
    this._history.back();
  }

  /**
   * The view goes away: the browser's history steps back over the pages the frame added, so that
   * its next back leaves the page under the view instead of landing on a frame that is gone.
   */
  unwind(): void {
    if (this.content.kind === 'url' && this._index > 0) this._history?.go(-this._index);
    this._entries = [];
    this._index = -1;
    this._expectedLoads = 0;
  }
}

export interface WebViewProps {
  backgroundColor: string;
  /** Gets the view's controller once the view exists. */
  onWebCreated: (controller: WebViewController) => void;
  onLoadError?: (error: string) => void;
}

/**
 * The app's web view: a frame. Generated pages are shown in a sandbox without scripts, in an
 * origin of their own; web addresses only when they are http or https.
 */
export const WebView = observer(function WebView({
  backgroundColor,
  onWebCreated,
  onLoadError,
}: WebViewProps) {
  const errorHandler = useRef(onLoadError);
  errorHandler.current = onLoadError;
  const [controller] = useState(() => new FrameWebViewController((e) => errorHandler.current?.(e)));
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    onWebCreated(controller);
  }, [controller, onWebCreated]);
  useEffect(() => () => controller.unwind(), [controller]);

  const content = controller.content;
  const frame = {
    display: 'block',
    border: 'none',
    width: '100%',
    height: '100%',
    background: backgroundColor,
    colorScheme: 'light',
  };
  return (
    <div
      data-testid="web-view"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: backgroundColor,
      }}
    >
      {content.kind === 'html' && (
        <iframe
          title="web-view"
          srcDoc={content.html}
          sandbox=""
          referrerPolicy="no-referrer"
          style={frame}
        />
      )}
      {content.kind === 'url' && (
        <iframe
          title="web-view"
          src={content.url}
          sandbox={isSameOrigin(content.url) ? '' : URL_FRAME_SANDBOX}
          onLoad={() => controller.frameLoaded()}
          referrerPolicy="no-referrer"
          style={frame}
        />
      )}
      {content.kind === 'invalid' && <InvalidUrl />}
    </div>
  );
});
