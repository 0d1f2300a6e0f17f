// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Loading, NavigatorView, OverlayHost, nav, overlay } from '../../kit';
import { MyColor } from '../../res/my_color';
import { Pref, PrefKey } from '../../service_client/utils/pref';
import type { DocumentPreviewer } from './document_previewer';
import { INVALID_URL_TEXT, buildBodyHtml, loadableUrl, sanitizeHtml } from './web_content';
import { WebController } from './web_controller';
import { WEBVIEW_ROUTE, webViewRoute } from './web_view_page';

/**
 * One fragment holding a script element, an inline handler, a script address and a nested frame
 * next to ordinary text, so a single pass through the sanitiser shows both what goes and what
 * stays.
 */
const HOSTILE =
  '<p>欢迎使用</p><script>parent.postMessage("ran", "*")</script><img src=x onerror="parent.postMessage(1, \'*\')">' +
  '<a href="javascript:alert(1)">link</a><iframe src="https://evil.example/"></iframe>';

describe('web content rules', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.com/1', null],
    ['//example.com/a', null],
    ['null', null],
    ['', null],
  ])('loads %j as %j', (url, expected) => {
    expect(loadableUrl(url)).toBe(expected);
  });

  it('sanitising drops scripts, handlers, script addresses and frames and keeps the text', () => {
    const clean = sanitizeHtml(HOSTILE);
    expect(clean).toContain('<p>欢迎使用</p>');
    expect(clean).toContain('link');
    // "postMessage" occurs only inside the script and the handler, so its absence shows that their
    // code went too and was not left behind as visible text.
    for (const bad of ['<script', 'onerror', 'javascript:', '<iframe', 'postMessage'])
      expect(clean).not.toContain(bad);
  });

  it.each([
    [true, '#fff'],
    [false, '#000'],
  ])(
    'the generated page (dark %s) writes %s text on a transparent phone page, no scripts',
    (dark, colour) => {
      const html = buildBodyHtml(HOSTILE, dark);
      const doc = new DOMParser().parseFromString(html, 'text/html');
      const css = doc.querySelector('style')?.textContent ?? '';
      // "[^}]*" cannot cross a closing brace, so the colour has to stand in the #container rule
      // itself; the ":where(#container)" rules do not match because a parenthesis follows the
      // name.
      expect(css).toMatch(new RegExp(`#container \\{[^}]*color: ${colour};`));
      expect(css).toMatch(/html, body \{ background: transparent; margin: 0; padding: 0;/);
      expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
        'width=device-width, initial-scale=1',
      );
      expect(doc.getElementById('container')?.textContent).toContain('欢迎使用');
      expect(
        doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      ).toMatch(/default-src 'none'/);
      expect(doc.querySelectorAll('script, [onerror]')).toHaveLength(0);
    },
  );
});

/**
 * A previewer whose initialise stays pending until the test calls finish, which holds the
 * controller in its loading state for inspection. The inner finish is assigned only when
 * initialise runs, so the returned wrapper looks it up at call time and must not be called
 * earlier.
 */
function previewer(initialised: boolean) {
  let finish!: () => void;
  const p: DocumentPreviewer & { deleted: number } = {
    deleted: 0,
    isInitialised: async () => initialised,
    initialise: () => new Promise<void>((r) => (finish = r)),
    deleteCache: async () => {
      p.deleted++;
    },
  };
  return { p, finish: () => finish() };
}

describe('WebController', () => {
  // Loading is shared by the tests, so an overlay left showing by a failed one must not reach the
  // next.
  afterEach(() => Loading.dismiss());

  it('prepares the previewer under the loading overlay only when it is not ready, then takes the type', async () => {
    const { p, finish } = previewer(false);
    const c = new WebController(
      { title: '用户手册', url: 'https://files.example/guide.pdf', body: false, type: 2 },
      p,
    );
    c._init();
    // The title needs no waiting: readArguments sets it before its first await.
    expect(c.title).toBe('用户手册');
    // The overlay appears only after isInitialised has been awaited. Show and initialise then run
    // without a pause between them, so once the overlay is seen, finish is ready to be called.
    await vi.waitFor(() => expect(Loading.isShowing).toBe(true));
    expect(c.type).toBe(0);
    finish();
    await vi.waitFor(() => expect(c.type).toBe(2));
    // The controller dismisses the overlay before it assigns the type, so no second wait is needed
    // here.
    expect(Loading.isShowing).toBe(false);
  });

  it('does not show the overlay for a ready previewer; type 1 keeps the web view', async () => {
    const { p } = previewer(true);
    const show = vi.spyOn(Loading, 'show');
    const c = new WebController({ title: 't', url: 'https://a.example/', type: 1 }, p);
    c._init();
    // Waiting for the type, which is assigned last, keeps the check below from passing merely
    // because the controller had not got that far.
    await vi.waitFor(() => expect(c.type).toBe(1));
    expect(show).not.toHaveBeenCalled();
  });

  it('deletes the previewer cache when it closes, used or not', async () => {
    const { p } = previewer(true);
    // Without a "type" key the controller never prepares the previewer, yet closing still deletes
    // its cache.
    const c = new WebController({ title: 't', url: 'https://a.example/' }, p);
    c._init();
    c._close();
    await vi.waitFor(() => expect(p.deleted).toBe(1));
  });
});

describe('WebViewPage', () => {
  beforeEach(() => {
    nav.configure(
      [webViewRoute, { name: '/home', page: () => createElement('div', null, 'home') }],
      {
        name: '/notfound',
        page: () => createElement('div'),
      },
    );
    void nav.offAllNamed('/home');
    render(
      <>
        <NavigatorView />
        <OverlayHost />
      </>,
    );
  });
  afterEach(() => {
    act(() => void nav.offAllNamed('/home'));
    cleanup();
    overlay.clearToast();
    Get.reset();
  });

  // The void discards the navigation's result, so act gets a synchronous callback and has flushed
  // rendering and effects when open returns; tests can query the frame at once.
  const open = (args: unknown) => act(() => void nav.toNamed(WEBVIEW_ROUTE, { arguments: args }));
  const frame = () => document.querySelector('iframe');

  it('shows an HTML body sanitised in a frame that runs no scripts', () => {
    open({ title: '新闻标题', url: HOSTILE, body: true });
    expect(screen.getByRole('heading', { name: '新闻标题' })).toBeInTheDocument();
    const f = frame()!;
    expect(f.getAttribute('sandbox')).toBe('');
    const srcdoc = f.getAttribute('srcdoc') ?? '';
    expect(srcdoc).toContain('欢迎使用');
    for (const bad of ['<script', 'onerror', 'javascript:']) expect(srcdoc).not.toContain(bad);
  });

  it('an HTML body follows a theme change while it is shown', async () => {
    open({ title: '新闻标题', url: '<p>正文</p>', body: true });
    expect(frame()!.getAttribute('srcdoc')).toContain('color: #000');
    // The change of themeMode fires the reaction set up in onWebCreated, which builds the page
    // again from the stored url; that is why the text survives while the colour changes.
    await act(async () => {
      await Pref.setString(PrefKey.themeMode, 'dark');
      await MyColor.instance.updateMode();
    });
    expect(frame()!.getAttribute('srcdoc')).toContain('color: #fff');
    expect(frame()!.getAttribute('srcdoc')).toContain('正文');
    // The preference and MyColor.instance outlive this test, so the light theme is put back for
    // the ones that follow.
    await act(async () => {
      await Pref.setString(PrefKey.themeMode, 'light');
      await MyColor.instance.updateMode();
    });
  });

  // The two rows take the two branches of isSameOrigin: a foreign address gets the frame
  // permissions for scripts, one under location.origin does not.
  it.each([
    [
      'a web address',
      'https://example.com/agreement',
      'https://example.com/agreement',
      /allow-scripts/,
    ],
    [
      'an address of the app itself',
      `${location.origin}/evil.html`,
      `${location.origin}/evil.html`,
      /^$/,
    ],
  ])('loads %s in a frame with no access to the app', (_name, url, src, sandbox) => {
    open({ title: 't', url });
    const f = frame()!;
    expect(f.getAttribute('src')).toBe(src);
    expect(f.getAttribute('sandbox')).toMatch(sandbox);
    if (url.startsWith(location.origin))
      expect(f.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  // The flag tells whether the toast is expected. An undefined url becomes the string "null",
  // which triggers the toast and then fails to parse as an address; the other two are refused
  // without a toast.
  it.each([
    ['javascript:alert(document.cookie)', false],
    ['file:///etc/hosts', false],
    [undefined, true],
  ])('does not load %j: shows the error text (toast "请输入网址" %s)', (url, toast) => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    open({ title: 't', url });
    expect(frame()).toBeNull();
    expect(screen.getByText(INVALID_URL_TEXT)).toBeInTheDocument();
    expect(logged).toHaveBeenCalled();
    expect(overlay.toast).toBe(toast ? '请输入网址' : null);
  });

  it('a missing url with "body" true shows the text "null" and the toast', () => {
    // The missing url is turned into the string "null" before the body is built, so that word
    // becomes the page's content.
    open({ title: '隐私政策', body: true });
    expect(overlay.toast).toBe('请输入网址');
    expect(frame()?.getAttribute('srcdoc')).toContain('<div id="container">null</div>');
  });

  it('reads the arguments of its own route, also when another route is already above it', () => {
    // Both navigations share one act, so effects are flushed only when the second route is already
    // on top; a page reading the current route's arguments would then show "not mine".
    act(() => {
      void nav.toNamed(WEBVIEW_ROUTE, {
        arguments: { title: '自己的标题', url: 'https://own.example/' },
      });
      void nav.toNamed('/home', { arguments: { title: 'not mine' } });
    });
    expect(Get.find(WebController).title).toBe('自己的标题');
    expect(frame()?.getAttribute('src')).toBe('https://own.example/');
  });
});
