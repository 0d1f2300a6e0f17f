// @vitest-environment jsdom
// The user guide against the backend stand-in on 127.0.0.1, and the web view's history.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Get, NavigatorView, OverlayHost, nav } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { BaseConfig } from '../../../../service_client/base/base_config';
import { ok } from '../../../../../sim/backend/envelope';
import { DialogHost } from '../../../commonWidget/dialog_host';
import { plain } from '../../../Login/loginPassword/password_pages_test_kit';
import { stackNames } from '../../../Login/login_test_kit';
import { FrameWebViewController } from '../../../webview/web_view';
import { GuideBinding } from './guide_binding';
import { GuideController, guideTabUrls } from './guide_controller';
import { GuidePage } from './guide_page';
import { pageTestHooks } from '../setting_pages_test_kit';

const PAGE = '/guidePage';
const MANUALS = 'vehicle/app/v1/manual';

/**
 * The guide gets its real binding, so its controller is built with the route it stands on. The web
 * view page is only a plain entry, since the tests look at the arguments it is opened with and not
 * at its content.
 */
const t = pageTestHooks([
  { name: PAGE, page: () => createElement(GuidePage), binding: () => new GuideBinding() },
  plain('/webviewPage'),
]);

/** A browser history whose steps are written down; `length` grows with each new page. */
function fakeHistory() {
  // Steps are recorded but not carried out: neither method changes `length` or loads anything. A
  // test therefore has to raise `length` and call `frameLoaded` itself to play the browser's part.
  const steps: number[] = [];
  return { steps, length: 1, back: () => steps.push(-1), go: (d?: number) => steps.push(d ?? 0) };
}

async function openGuide() {
  const user = userEvent.setup();
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <OverlayHost />
    </>,
  );
  // The guide is put on top of '/home', so that closing it leaves a stack of exactly ['/home'] to
  // check for.
  act(() => {
    void nav.offAllNamed('/home');
    void nav.toNamed(PAGE);
  });
  await screen.findByRole('tablist');
  return { user, c: Get.find(GuideController) };
}

/**
 * Undefined when there is no iframe, as on the manual tab.
 */
const frameSrc = () => document.querySelector('iframe')?.getAttribute('src');
const backArrow = () => screen.getByRole('button', { name: /返回|back/i });

describe('the tab addresses', () => {
  it.each([
    [true, 'dark'],
    [false, 'light'],
  ])('with the dark palette %s both end in "&theme=%s"', (dark, word) => {
    // The order matters: `tapChange` and `onWebCreated` use the tab index to pick from this pair,
    // self-check at 0 and tutorial at 1.
    const [selfCheck, tutorial] = guideTabUrls(dark);
    expect(selfCheck).toBe(
      `${BaseConfig.baseH5Url}app/zj.html?productId=${BaseConfig.productId}&theme=${word}`,
    );
    expect(tutorial).toBe(
      `${BaseConfig.baseH5Url}app/course.html?productId=${BaseConfig.productId}&theme=${word}`,
    );
  });
});

describe('the web view history', () => {
  it('knows the addresses it loaded and the pages reached by links; back steps the browser', async () => {
    const history = fakeHistory();
    const view = new FrameWebViewController(() => {}, history);
    view.loadUrl('https://h5.example/a');
    // This load answers `loadUrl`, so it counts as the requested address and gives nothing to go
    // back to.
    view.frameLoaded();
    expect(await view.canGoBack()).toBe(false);
    history.length++;
    view.frameLoaded(); // a link inside the page
    expect(await view.canGoBack()).toBe(true);
    // After a link the view no longer knows which address is showing, and says so with null rather
    // than repeating the last one it loaded.
    expect(await view.currentUrl()).toBeNull();
    await view.goBack();
    view.frameLoaded(); // the step back arrives
    expect(history.steps).toEqual([-1]);
    expect(await view.currentUrl()).toBe('https://h5.example/a');
    expect(await view.canGoBack()).toBe(false);
    view.loadUrl('https://h5.example/b');
    view.frameLoaded();
    expect(await view.currentUrl()).toBe('https://h5.example/b');
    // The browser's own back steps the frame back: no new entry, one fewer to step over.
    history.length++;
    view.frameLoaded();
    view.frameLoaded();
    expect(await view.currentUrl()).toBe('https://h5.example/b');
    // Going away steps the browser back over the frame's own pages.
    view.unwind();
    // The first -1 belongs to the earlier `goBack`, the second to `unwind`. The link page that the
    // browser's own back has already left is not stepped over again.
    expect(history.steps).toEqual([-1, -1]);
  });

  it('an address that is not http or https adds nothing', async () => {
    const errors: string[] = [];
    const view = new FrameWebViewController((e) => errors.push(e), fakeHistory());
    view.loadUrl('javascript:alert(1)');
    expect(await view.canGoBack()).toBe(false);
    // The refusal is told through the error callback, once, instead of being thrown at the caller.
    expect(errors).toHaveLength(1);
  });
});

describe('the guide', () => {
  it('opens on the self-check page; the back arrow at once closes it', async () => {
    const { user } = await openGuide();
    expect(frameSrc()).toBe(guideTabUrls(MyColor.instance.isDark)[0]);
    // No load event has been fired yet, so the view has nothing to go back to and `back` closes
    // the guide.
    await user.click(backArrow());
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
  });

  it('self-check, a link, back: back within the tab and the guide stays; tab 0, tab 1, back: it closes', async () => {
    const { user, c } = await openGuide();
    const view = c.webController as FrameWebViewController;
    // The spy only watches; the real `goBack` still runs.
    const back = vi.spyOn(view, 'goBack');
    fireEvent.load(document.querySelector('iframe')!);
    fireEvent.load(document.querySelector('iframe')!); // a link followed inside the page
    // The view can go back and does not stand on the tutorial address, so `back` reaches `goBack`
    // and leaves the route alone.
    await user.click(backArrow());
    expect(back).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/home', PAGE]);

    await user.click(screen.getByRole('tab', { name: '新手教程' }));
    expect(frameSrc()).toBe(c.tabUrls[1]);
    // `back` closes the guide whenever the view stands on `tabUrls[1]`, even if there are earlier
    // pages. Otherwise the arrow would lead from the tutorial back into the self-check pages.
    await user.click(backArrow());
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
  });

  it('the manual tab lists each manual once, in the reply order, however often it is chosen', async () => {
    const { user } = await openGuide();
    for (let i = 0; i < 3; i++) {
      await user.click(screen.getByRole('tab', { name: '车辆说明书' }));
      // Each press asks the backend again, also when the tab is already chosen. The reply replaces
      // the list instead of being added to it, which is why three presses still give two cards.
      await waitFor(() => expect(t.sim.backend.count(MANUALS)).toBe(i + 1));
    }
    // A card's text is its model name, the manual's name and the details label run together, for
    // example '岚途 T9' + '岚途 T9 使用说明书' + '查看详情'.
    await waitFor(() =>
      expect(screen.getAllByTestId('manual-card').map((m) => m.textContent)).toEqual([
        '岚途 T9岚途 T9 使用说明书查看详情',
        '岚途 S3岚途 S3 使用说明书查看详情',
      ]),
    );
    expect(document.querySelector('iframe')).toBeNull();
  });

  it.each([
    [
      'a document',
      { manualType: 2, url: 'manuals/t9.pdf' },
      `${BaseConfig.baseImgUrl}manuals/t9.pdf`,
    ],
    ['a web page', { manualType: 1, url: 'https://maker.example/t9' }, 'https://maker.example/t9'],
    ['a script address', { manualType: 1, url: 'javascript:alert(1)' }, null],
    ['a file address', { manualType: 1, url: 'file:///etc/passwd' }, null],
  ])('a manual of %s opens %s', async (_w, fields, url) => {
    // Replaces the usual reply with a single manual, so that exactly one card can be found and
    // clicked.
    t.sim.backend.route('GET', MANUALS, () => ok([{ id: 9, name: '说明书', ...fields }]));
    const { user } = await openGuide();
    await user.click(screen.getByRole('tab', { name: '车辆说明书' }));
    await user.click(await screen.findByTestId('manual-card'));
    // Null marks an address that must be refused: the message appears and no page is opened. Type
    // 2 puts the file host in front of the path, while type 1 uses the address as it stands, so a
    // script or file address reaches the check unchanged.
    if (url === null) {
      expect(t.toasts.last()).toBe('无法打开该网址');
      expect(stackNames()).toEqual(['/home', PAGE]);
    } else {
      expect(nav.current?.arguments).toEqual({
        title: '说明书',
        url,
        body: false,
        type: fields.manualType,
      });
    }
  });
});
