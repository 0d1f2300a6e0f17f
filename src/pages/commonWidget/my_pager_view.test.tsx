// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_STEP_MS, MyPagerView } from './my_pager_view';
import { stubPagerApis } from './page_view_test_kit';

// The fake clock must be in place before a test renders, because the pager starts its interval in
// an effect on mount.
beforeEach(() => {
  stubPagerApis();
  vi.useFakeTimers();
});
// Unmounting comes first, so the pager clears its interval on the same fake clock that created it,
// before the real timers and globals return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The index of the lit dot. */
const litDot = () => screen.getAllByTestId('pager-dot').findIndex((d) => d.dataset.lit === 'true');
/**
 * The interval's callback sets React state, so the clock is advanced inside `act` to have the new
 * dots rendered before they are read.
 */
const step = (ms = BANNER_STEP_MS) => act(() => vi.advanceTimersByTime(ms));

describe('MyPagerView', () => {
  // Even an empty list has one page, the local picture, hence the expected length of 1 in both
  // rows. Below two pictures no touch handler is passed, so the touch cannot start a timer.
  it.each([
    ['no picture', [] as string[]],
    ['one picture', ['a.png']],
  ])('%s: no dots and no rotation, also after a touch', (_name, images) => {
    render(<MyPagerView images={images} height={300} />);
    fireEvent.pointerDown(screen.getAllByTestId('pager-page')[0]);
    step(3 * BANNER_STEP_MS);
    expect(screen.queryByTestId('pager-dots')).toBeNull();
    expect(screen.getAllByTestId('pager-page')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('no picture shows the local vehicle picture; a picture is loaded from the image base', () => {
    const view = render(<MyPagerView images={[]} height={300} />);
    expect(screen.getByRole('presentation', { hidden: true }).getAttribute('src')).toMatch(
      /bg_che/,
    );
    view.rerender(<MyPagerView images={['car/1.png']} height={300} />);
    const img = screen.getAllByRole('presentation', { hidden: true })[0];
    expect(img.getAttribute('src')).toMatch(/car\/1\.png$/);
    // The load failure is simulated by firing the error event by hand.
    fireEvent.error(img);
    expect(screen.getAllByRole('presentation', { hidden: true })[0].getAttribute('src')).toMatch(
      /bg_che/,
    );
  });

  // Both pictures sit at index 0 and so share a key, which means the failure state survives the
  // rerender. It stores the failed path, here '', and 'models/t9.png' differs from it, so the new
  // picture is tried.
  it('a picture that comes in place of one that failed is loaded (the invitation before and after its detail)', () => {
    const view = render(<MyPagerView images={['']} height={300} />);
    fireEvent.error(screen.getAllByRole('presentation', { hidden: true })[0]);
    view.rerender(<MyPagerView images={['models/t9.png']} height={300} />);
    expect(screen.getAllByRole('presentation', { hidden: true })[0].getAttribute('src')).toMatch(
      /models\/t9\.png$/,
    );
  });

  it('three pictures follow as first, second, third, first, one step every 3 s; a touch delays the next step', () => {
    render(<MyPagerView images={['a.png', 'b.png', 'c.png']} height={300} />);
    const seen = [litDot()];
    for (let i = 0; i < 3; i++) {
      step();
      seen.push(litDot());
    }
    // The index keeps counting up to 3 and is reduced by the number of pictures: 3 % 3 = 0 lights
    // the first dot again.
    expect(seen).toEqual([0, 1, 2, 0]);

    // The touch comes 2000 ms into a step and restarts the full 3000 ms. At 2999 ms after it the
    // first dot is still lit, although 4999 ms have passed since the last step; one more
    // millisecond moves the banner.
    step(BANNER_STEP_MS - 1000);
    fireEvent.pointerDown(screen.getAllByTestId('pager-page')[0]);
    step(BANNER_STEP_MS - 1);
    expect(litDot()).toBe(0);
    step(1);
    expect(litDot()).toBe(1);
  });

  // Dots are matched by path and not by position, so the repeated 'a.png' lights both the first
  // and the third.
  it('lights every dot whose picture is the one shown', () => {
    render(<MyPagerView images={['a.png', 'b.png', 'a.png']} height={300} />);
    expect(screen.getAllByTestId('pager-dot').map((d) => d.dataset.lit)).toEqual([
      'true',
      'false',
      'true',
    ]);
  });

  it('stops rotating when it is removed', () => {
    const view = render(<MyPagerView images={['a.png', 'b.png']} height={300} />);
    // Shows that a timer was running; without this the final count of zero would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // What the pager library left to finish runs out; a rotation timer would not.
    vi.advanceTimersByTime(2 * BANNER_STEP_MS);
    expect(vi.getTimerCount()).toBe(0);
  });
});
