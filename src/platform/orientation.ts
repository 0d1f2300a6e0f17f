// Locking the screen to portrait. Browsers allow the lock only in some states (installed web
// app, fullscreen); where it is refused the page's own layout keeps to portrait.

export interface Orientation {
  lockPortrait(): Promise<void>;
}

const browserOrientation: Orientation = {
  async lockPortrait() {
    try {
      const o = (
        globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }
      ).screen?.orientation;
      const lock = o?.lock?.('portrait-primary');
      if (lock) await Promise.race([lock, new Promise((r) => setTimeout(r, 300))]);
    } catch {
      // refused outside fullscreen: nothing to do
    }
  },
};

export function platformOrientation(): Orientation {
  return browserOrientation;
}
