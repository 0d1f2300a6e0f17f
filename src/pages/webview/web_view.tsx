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
}

type Content =
  | { kind: 'none' }
  | { kind: 'url'; url: string }
  | { kind: 'html'; html: string }
  | { kind: 'invalid'; url: string };

/** Frames of web addresses run their own scripts in their own origin, never in the app's. */
const URL_FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

export class FrameWebViewController implements WebViewController {
  content: Content = { kind: 'none' };

  constructor(private readonly onLoadError: (error: string) => void) {
    makeObservable(this, { content: observable, loadUrl: action, loadHtmlString: action });
  }

  loadUrl(url: string): void {
    const src = loadableUrl(url);
    if (src) {
      this.content = { kind: 'url', url: src };
    } else {
      this.content = { kind: 'invalid', url };
      this.onLoadError(`not an http or https address: ${url}`);
    }
  }

  loadHtmlString(html: string): void {
    this.content = { kind: 'html', html };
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
          referrerPolicy="no-referrer"
          style={frame}
        />
      )}
      {content.kind === 'invalid' && <InvalidUrl />}
    </div>
  );
});
