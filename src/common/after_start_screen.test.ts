/*
 * Checks that work handed to afterStartScreen is held back until the start screen reports or the
 * longest wait runs out, and then runs a single time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterStartScreen,
  resetStartScreenForTest,
  START_SCREEN_WAIT_MS,
  startScreenDone,
} from './after_start_screen';

afterEach(() => {
  vi.useRealTimers();
  resetStartScreenForTest();
});

describe('work after the start screen', () => {
  it.each([
    ['the start screen is done', () => startScreenDone()],
    ['the longest wait has passed', () => vi.advanceTimersByTime(START_SCREEN_WAIT_MS)],
  ])('waits until %s, then runs once and answers its value', async (_n, end) => {
    // The fake clock must be in place before afterStartScreen sets its fallback timer.
    vi.useFakeTimers();
    const work = vi.fn(async () => 'loaded');
    const answer = afterStartScreen(work);
    await vi.advanceTimersByTimeAsync(START_SCREEN_WAIT_MS - 1);
    expect(work).not.toHaveBeenCalled();
    end();
    await expect(answer).resolves.toBe('loaded');
    // A second release and a further full wait must not start the work again.
    startScreenDone();
    await vi.advanceTimersByTimeAsync(START_SCREEN_WAIT_MS);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
