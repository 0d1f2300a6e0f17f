// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../kit';
import { setPlatformKind } from '../../platform/platform_kind';
import { tr } from '../../res/translate';
import { AppBarBackType, BaseScaffold } from './base_scaffold';
import { CommonItemWidget } from './common_item_widget';
import { DashLine, dashStarts } from './dash_line';
import { LoadStatus, MyCustomFooter } from './my_custom_footer';
import { NotfoundPage } from './notfound_page';
import { rippleCircles, WaterRipple } from './water_ripple';

// React Testing Library unmounts by itself only where a global afterEach exists, so cleanup is
// called here. The platform kind goes back to null because the footer cases set it to 'android',
// which would otherwise carry over into later tests.
afterEach(() => {
  cleanup();
  setPlatformKind(null);
});

/**
 * Gives the shared nav one route per name, each page a div holding that name, with NotfoundPage as
 * the fallback. It sets up routes only, so a test must call it before navigating and then set its
 * own starting stack with offAllNamed.
 */
function pages(...names: string[]) {
  nav.configure(
    names.map((name) => ({ name, page: () => createElement('div', null, name) })),
    { name: '/notfound', page: () => createElement(NotfoundPage) },
  );
}

describe('BaseScaffold', () => {
  it('shows no back button with leadType None', () => {
    render(<BaseScaffold title="我的" leadType={AppBarBackType.None} />);
    expect(screen.getByRole('heading', { name: '我的' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  // The last column is the stack expected after the tap: a given onWillPop takes over the back
  // action, so '/guide' stays on top, while without one the scaffold pops it itself.
  it.each([
    ['runs onWillPop and stays', true, ['/home', '/guide']],
    ['goes back one route', false, ['/home']],
  ])('the back arrow %s', async (_name, withWillPop, stack) => {
    pages('/home', '/guide');
    void nav.offAllNamed('/home');
    void nav.toNamed('/guide');
    const onWillPop = vi.fn();
    // The scaffold is rendered by itself rather than through a route, so going back shows only in
    // nav.stack, not on the screen.
    render(<BaseScaffold title="guide" onWillPop={withWillPop ? onWillPop : undefined} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onWillPop).toHaveBeenCalledTimes(withWillPop ? 1 : 0);
    expect(nav.stack.map((e) => e.name)).toEqual(stack);
  });
});

describe('NotfoundPage', () => {
  it('its row replaces the whole stack with the home screen', async () => {
    pages('/home', '/a');
    void nav.offAllNamed('/home');
    void nav.toNamed('/a');
    // Names match by exact case, so '/Home' misses '/home' and lands on the fallback. The next
    // line checks this without awaiting, so toNamed has to update the stack synchronously.
    void nav.toNamed('/Home');
    expect(nav.current?.name).toBe('/notfound');
    render(<NotfoundPage />);
    expect(screen.getByRole('heading', { name: '路由没有找到' })).toBeInTheDocument();
    // getByText would throw if the label occurred more than once, hence the first of all matches.
    await userEvent.click(screen.getAllByText('返回首页')[0]);
    expect(nav.stack.map((e) => e.name)).toEqual(['/home']);
  });
});

describe('MyCustomFooter', () => {
  // Columns are status, text, arrow and spinner; a null text means the footer must hold no text at
  // all.
  it.each([
    [LoadStatus.failed, tr('loadMoreText'), true, false],
    [LoadStatus.idle, tr('loadMoreText'), true, false],
    [LoadStatus.canLoading, tr('loadMoreText'), true, false],
    [LoadStatus.noMore, tr('loadNoData'), false, false],
    [LoadStatus.loading, null, false, true],
  ])('%s: text %s, arrow %s, spinner %s', (status, text, arrow, spinner) => {
    setPlatformKind('android');
    render(<MyCustomFooter status={status} />);
    const footer = screen.getByTestId('list-footer');
    expect(footer.textContent).toBe(text ?? '');
    expect(screen.queryByTestId('footer-arrow') !== null).toBe(arrow);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    // The height is the same in all five states, so a change of status does not move the rows
    // around it.
    expect(footer).toHaveStyle({ height: '60px' });
  });
});

describe('CommonItemWidget', () => {
  it.each([
    [
      'rightWidget over arrowWidget',
      { rightWidget: <i>right</i>, arrowWidget: <i>arrow</i> },
      ['right'],
      ['arrow', 'default'],
    ],
    ['arrowWidget over the arrow', { arrowWidget: <i>arrow</i> }, ['arrow'], ['default']],
    ['the arrow by default', {}, ['default'], []],
  ])('shows %s', (_name, props, shown, hidden) => {
    const { container } = render(<CommonItemWidget title="昵称" rightText="Tom" {...props} />);
    // The built-in arrow has no text to search for, so 'default' is found by its data-icon
    // attribute and the custom widgets by their text.
    const present = (what: string) =>
      what === 'default'
        ? container.querySelector('[data-icon]') !== null
        : screen.queryByText(what) !== null;
    for (const s of shown) expect(present(s)).toBe(true);
    for (const s of hidden) expect(present(s)).toBe(false);
    expect(screen.getByText('Tom')).toBeInTheDocument();
  });
});

describe('DashLine', () => {
  // Dashes start every 3 + 3 = 6 units for as long as the start lies below the width. Width 98
  // gives 0, 6 ... 96, which is 17 dashes, the last cut to 2 units; width 96 stops at 90 because
  // 96 is no longer inside.
  it.each([
    [98, 17, 96],
    [96, 16, 90],
    [3, 1, 0],
  ])('%s wide with dashes 3 and gaps 3: %s dashes, the last at %s', (width, count, last) => {
    const starts = dashStarts(width, 3, 3);
    expect(starts).toHaveLength(count);
    expect(starts.at(-1)).toBe(last);
  });

  it('paints down the height for direction 1, each dash the full width, clipped to its size', () => {
    const { container } = render(
      <DashLine
        size={{ width: 2, height: 20 }}
        direction={1}
        dashLength={3}
        gapLength={3}
        color="#e2e2e2"
      />,
    );
    const rects = [...container.querySelectorAll('rect')];
    // The dash at 18 would run to 21, so the svg height of 20 checked below is what cuts it off.
    expect(rects.map((r) => r.getAttribute('y'))).toEqual(['0', '6', '12', '18']);
    expect(rects.every((r) => r.getAttribute('width') === '2')).toBe(true);
    expect(container.querySelector('svg')?.getAttribute('height')).toBe('20');
  });
});

describe('WaterRipple', () => {
  it('at t = 0 draws rings of phases 2/3, 1/3 and 0, largest first', () => {
    const rings = rippleCircles(0, 300, 200, 0xff3c73ff);
    // Each radius is 20 plus the phase times 100, half the shorter side of 300 x 200: about 86.67,
    // 53.33 and 20. Alpha falls as the ring grows, 51 * (1 - phase), giving 17, 34 and 51.
    [(100 * 2) / 3 + 20, 100 / 3 + 20, 20].forEach((radius, i) =>
      expect(rings[i].radius).toBeCloseTo(radius),
    );
    expect(rings.map((c) => c.alpha)).toEqual([17, 34, 51]);
    // The unsigned shift keeps the top byte from coming out negative for alphas of 128 and above.
    // The ring's alpha replaces the 0xff passed in, while the low 24 bits stay as given.
    expect(rings.map((c) => c.color >>> 24)).toEqual([17, 34, 51]);
    expect(rings.every((c) => (c.color & 0xffffff) === 0x3c73ff)).toBe(true);
  });

  // A full cycle adds 1/3 to each phase, so the jump from t = 1 back to t = 0 is invisible: two
  // rings take over the places of larger ones, and the largest has faded to alpha 0.
  it('at the end of a cycle every ring stands where the next larger one started', () => {
    const start = rippleCircles(0, 200, 200, 0xff000000);
    const end = rippleCircles(1, 200, 200, 0xff000000);
    expect(end[1].radius).toBeCloseTo(start[0].radius);
    expect(end[2].radius).toBeCloseTo(start[1].radius);
    expect(end[0].alpha).toBe(0);
  });

  it.each([
    [390, 221],
    [390, 170],
    [100, 442],
  ])('drawn in a box %s x %s, no ring reaches past its nearer edges', (width, height) => {
    const radii: number[] = [];
    const ctx = {
      setTransform() {},
      clearRect() {},
      beginPath() {},
      fill() {},
      fillStyle: '',
      arc: (_x: number, _y: number, radius: number) => radii.push(radius),
    };
    // jsdom does no layout and reports sizes of 0, so the box size has to be supplied through the
    // client getters.
    const spies = [
      vi
        .spyOn(HTMLCanvasElement.prototype, 'getContext')
        .mockReturnValue(ctx as unknown as CanvasRenderingContext2D),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height),
    ];
    // Frames through one whole pulse of 1000 ms, the last just before its end.
    const frames = Array.from({ length: 101 }, (_, k) => Math.min(k * 10, 999.9));
    let start = -1;
    // The clock reads 0 on each call, which makes the frame timestamps below equal to the elapsed
    // time.
    vi.spyOn(performance, 'now').mockImplementation(() => (start < 0 ? (start = 0) : 0));
    // Runs the callback at once instead of later, so a callback that asks for its next frame
    // recurses until the list is empty. The whole pulse is therefore drawn before render returns.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      const now = frames.shift();
      if (now !== undefined) cb(now);
      return 1;
    });
    vi.stubGlobal('cancelAnimationFrame', () => {});
    try {
      render(<WaterRipple color={0xff3c73ff} duration={1000} />);
      // Guards the next check: with no arcs recorded, Math.max would give -Infinity and pass.
      // Three rings over 101 frames make about 303 arcs.
      expect(radii.length).toBeGreaterThan(200);
      expect(Math.max(...radii)).toBeLessThanOrEqual(Math.min(width, height) / 2 + 1e-9);
      // The largest ring reaches the edges at the end of its cycle.
      expect(Math.max(...radii)).toBeGreaterThan(Math.min(width, height) / 2 - 1);
    } finally {
      // Done in finally so a failed expectation cannot leave the fakes in place. restoreAllMocks
      // also covers performance.now, which is not in spies, and stubbed globals need their own
      // call.
      spies.forEach((s) => s.mockRestore());
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});
