// For tests: switching the app's look, and reading how well a colour stands out from another.
import { vi } from 'vitest';
import { Pref, PrefKey } from '../service_client/utils/pref';
import { MyColor, REBUILD_DELAY_MS } from './my_color';

/** Runs `updateMode` to its end, its rebuild delay on fake timers. */
export async function applyTheme(c: MyColor = MyColor.instance): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    const done = c.updateMode();
    await vi.advanceTimersByTimeAsync(REBUILD_DELAY_MS);
    await done;
  } finally {
    vi.useRealTimers();
  }
}

/** Stores the theme choice and applies it. */
export async function useTheme(choice: 'light' | 'dark'): Promise<void> {
  await Pref.setString(PrefKey.themeMode, choice);
  await applyTheme();
}

/** The channels and alpha of a CSS colour: "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function cssColor(text: string): { rgb: [number, number, number]; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const v = Number.parseInt(hex[1], 16);
    return { rgb: [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff], alpha: 1 };
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(text.trim());
  if (!fn) throw new Error(`not a colour: ${text}`);
  const [r, g, b, a] = fn[1].split(',').map((p) => Number.parseFloat(p));
  return { rgb: [r, g, b], alpha: a ?? 1 };
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours (1 to 21; body text wants 4.5). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(cssColor(a).rgb), luminance(cssColor(b).rgb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
