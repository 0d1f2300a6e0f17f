/*
 * Shows one of two viewers under the title, chosen by the controller's `type`: a document goes to
 * the previewer by its `url`, anything else to a web view that hands its own controller back. The
 * route pairs the page with the binding that registers its controller.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useCallback } from 'react';
import { useController, type GetPage } from '../../kit';
import { MyColor } from '../../res/my_color';
import { BaseScaffold } from '../commonWidget/base_scaffold';
import { DocumentPreview } from './document_previewer';
import { DOCUMENT_TYPE, WebController } from './web_controller';
import { WebView, type WebViewController } from './web_view';
import { WebViewBinding } from './web_view_binding';
import { debugPrint } from '../../service_client/utils/log';

export const WEBVIEW_ROUTE = '/webviewPage';

/** HTML texts, web addresses and documents, under a title bar. */
export const WebViewPage = observer(function WebViewPage() {
  const c = useController(WebController);
  // The callback keeps its identity while `c` stays the same, so a re-render does not hand WebView
  // a new function.
  const onCreated = useCallback((wc: WebViewController) => c.onWebCreated(wc), [c]);
  return (
    <BaseScaffold title={c.title}>
      {c.type === DOCUMENT_TYPE ? (
        <DocumentPreview url={c.url} width="100%" height="100%" />
      ) : (
        <WebView
          backgroundColor={MyColor.instance.themed(0xffffffff, 0xff353a45)}
          onWebCreated={onCreated}
          onLoadError={(e) => debugPrint('web view load error', e)}
        />
      )}
    </BaseScaffold>
  );
});

export const webViewRoute: GetPage = {
  name: WEBVIEW_ROUTE,
  page: () => createElement(WebViewPage),
  binding: () => new WebViewBinding(),
};
