// @vitest-environment jsdom
// The swipe-to-delete row driven by pointer events as a finger makes them.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeDeleteRow } from './swipe_delete_row';

/**
 * The default `extentRatio` of 0.5 makes the open pane 150 px wide here, so a slow release has to
 * be more than 75 px out to leave it open.
 */
const WIDTH = 300;

beforeEach(() => {
  // The drag's speed is read from the events' times: the clock moves between them.
  vi.useFakeTimers();
  // jsdom lays nothing out and reports a width of 0, on which the drag handler returns at once
  // without moving the row.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(WIDTH);
  // Pointer capture may be absent in jsdom; `??=` fills the gap and leaves an existing method
  // alone.
  HTMLElement.prototype.setPointerCapture ??= () => {};
  HTMLElement.prototype.releasePointerCapture ??= () => {};
  HTMLElement.prototype.hasPointerCapture ??= () => false;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `content` is the moving layer that takes the gestures; its parent `box` carries `data-open`, and
 * the action sits in the pane beside `content`.
 */
function row({ enabled = true } = {}) {
  const onAction = vi.fn();
  const onRowTap = vi.fn();
  render(
    <SwipeDeleteRow actionLabel="删除" onAction={onAction} enabled={enabled} testId="row">
      <div role="button" onClick={onRowTap}>
        我的小岚
      </div>
    </SwipeDeleteRow>,
  );
  const content = screen.getByTestId('row');
  const box = content.parentElement!;
  return { onAction, onRowTap, content, box, action: screen.getByTestId('row-action') };
}

/**
 * `clientY` stays at 20 so that the movement is purely horizontal, as the drag's `axis: 'x'`
 * needs.
 */
const at = (x: number) => ({
  clientX: x,
  clientY: 20,
  pointerId: 1,
  pointerType: 'touch',
  buttons: 1,
  isPrimary: true,
});

/** A drag from x `from` to x `to` over `ms`, in steps, then the finger lifts. */
function swipe(el: HTMLElement, from: number, to: number, ms = 500) {
  act(() => {
    fireEvent.pointerDown(el, at(from));
    // Five equal steps give a steady speed: 50 px in 500 ms is 0.1 px/ms, the same 50 px in 50 ms
    // is 1 px/ms, above the flick limit of 0.5.
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(ms / 5);
      fireEvent.pointerMove(el, at(from + ((to - from) * i) / 5));
    }
    vi.advanceTimersByTime(16);
    fireEvent.pointerUp(el, { ...at(to), buttons: 0 });
  });
}

/** A finger tap: down, up and the click that follows. */
function tap(el: HTMLElement) {
  // Dispatched pointer events do not produce a click in jsdom, so it is sent by hand. The pointer
  // down matters too: it resets the flag that swallows the click after a swipe.
  act(() => {
    fireEvent.pointerDown(el, at(50));
    fireEvent.pointerUp(el, { ...at(50), buttons: 0 });
    fireEvent.click(el);
  });
}

describe('the swipe-to-delete row', () => {
  // As shares of the 300 px row, 130 px is 0.43 and passes the 0.25 that is half of the pane,
  // while 50 px is 0.17 and does not. The slow drags stay below the flick speed, and the move
  // towards the end is clamped to 0.
  it.each([
    ['past half of the pane towards the start', 280, 150, 500, 'true'],
    ['less than half of the pane', 280, 230, 500, 'false'],
    ['less than half of the pane, but flicked', 280, 230, 50, 'true'],
    ['towards the end', 100, 280, 500, 'false'],
  ])('swiped %s', (_what, from, to, ms, open) => {
    const { box, content, action } = row();
    swipe(content, from, to, ms);
    expect(box.dataset.open).toBe(open);
    expect(action.closest('div')!.style.visibility).toBe(open === 'true' ? 'visible' : 'hidden');
  });

  it('open, its action runs once and the row closes; a tap on the row closes it without reaching the row', () => {
    const { box, content, action, onAction, onRowTap } = row();
    swipe(content, 280, 100);
    expect(box.dataset.open).toBe('true');
    tap(action);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(box.dataset.open).toBe('false');

    swipe(content, 280, 100);
    // The row is open, so its capture handler stops this click before the child sees it and sets
    // the shift to 0. The next tap finds the row closed and passes through.
    tap(screen.getByText('我的小岚'));
    expect(box.dataset.open).toBe('false');
    expect(onRowTap).not.toHaveBeenCalled();
    tap(screen.getByText('我的小岚'));
    expect(onRowTap).toHaveBeenCalledTimes(1);
  });

  it('disabled, does not open', () => {
    const { box, content } = row({ enabled: false });
    swipe(content, 280, 100);
    expect(box.dataset.open).toBe('false');
    // The shift is still 0; its sign of -1 gives -0, which a template string writes as `0`.
    expect(content.style.transform).toBe('translateX(0%)');
  });
});
