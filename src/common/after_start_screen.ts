// Start-up work that would hold up the start screen's own requests and their replies: it starts
// once the start screen has had its answers (or when the consent dialog waits for the user), and
// at the latest a moment after the app started.

/** How long after the start work waits at most for the start screen. */
export const START_SCREEN_WAIT_MS = 2000;

let release: () => void = () => {};
let released: Promise<void> = new Promise((resolve) => (release = resolve));
let fallback: ReturnType<typeof setTimeout> | undefined;

/** Runs `work` once the start screen has had its answers; answers what `work` answers. */
export function afterStartScreen<T>(work: () => Promise<T>): Promise<T> {
  fallback ??= setTimeout(startScreenDone, START_SCREEN_WAIT_MS);
  return released.then(work);
}

/** Called by the start screen once its requests are answered: the waiting work starts. */
export function startScreenDone(): void {
  clearTimeout(fallback);
  release();
}

/** A fresh start, for tests. */
export function resetStartScreenForTest(): void {
  clearTimeout(fallback);
  fallback = undefined;
  released = new Promise((resolve) => (release = resolve));
}
