import { action, makeObservable, observable } from 'mobx';
import { startupHooks } from '../common/startup_hooks';
import { Pref, PrefKey } from '../service_client/utils/pref';

/** A colour as a 32-bit ARGB number, alpha first (0xFF3C73FF). */
export type Argb = number;

/** The CSS text of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argb(value: Argb): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with its alpha replaced (0 to 255). */
export function withAlpha(value: Argb, alpha: number): Argb {
  return ((Math.max(0, Math.min(255, alpha)) << 24) | (value & 0xffffff)) >>> 0;
}

export type ThemeMode = 'light' | 'dark';

/** The values the theme page stores under "themeMode". */
export const ThemeChoice = { light: 'light', dark: 'dark', sys: 'sys' } as const;

/** How long after the flag changes every screen rebuilds. */
export const REBUILD_DELAY_MS = 100;

/** Whether the phone is in its dark brightness mode. */
export function phoneIsDark(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-color-scheme: dark)').matches
  );
}

function applyRootThemeMode(mode: ThemeMode): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.dataset.theme = mode;
  root.style.colorScheme = mode;
}

/**
 * The app's one palette and dark flag. `new MyColor()` always answers the same instance.
 *
 * The flag itself changes at once in `updateMode`; views that read it through `isDark` (or a
 * colour getter) rebuild when the delayed rebuild request comes, 100 ms later.
 */
export class MyColor {
  static _instance: MyColor | undefined;

  private _isDark = false;
  /** Bumped by the delayed rebuild request: every view that reads the flag builds again. */
  revision = 0;
  /** The app root's theme mode, switched at once. */
  themeMode: ThemeMode = 'light';

  constructor() {
    if (MyColor._instance) return MyColor._instance;
    makeObservable<MyColor, 'rebuild' | 'setThemeMode'>(this, {
      revision: observable,
      themeMode: observable,
      rebuild: action,
      setThemeMode: action,
    });
    MyColor._instance = this;
  }

  static get instance(): MyColor {
    return MyColor._instance ?? new MyColor();
  }

  get isDark(): boolean {
    void this.revision;
    return this._isDark;
  }

  private pick(light: Argb, dark: Argb): string {
    return argb(this.isDark ? dark : light);
  }

  get black() {
    return this.pick(0xff000000, 0xffffffff);
  }
  get bgColorF5() {
    return this.pick(0xfff1f2f5, 0xff282d38);
  }
  get bgColorWhite() {
    return this.pick(0xffffffff, 0xff353a45);
  }
  get bgBottomNavigate() {
    return this.pick(0xffffffff, 0xff1c1f26);
  }
  get backArrowColor() {
    return this.pick(0xff282828, 0xfff8f7fc);
  }
  get textBlack33() {
    return this.pick(0xff333333, 0xfff8f7fc);
  }
  get textBlack66() {
    return this.pick(0xff666666, 0xfff8f7fc);
  }
  get textGrey() {
    return this.pick(0xff999999, 0xfff8f7fc);
  }
  /** A secondary line under a card's main line: grey in both looks, readable on the dark card. */
  get textGreySecondary() {
    return this.pick(0xff999999, 0xffa8acb5);
  }
  get textGreyDark99() {
    return this.pick(0xff666666, 0xff999999);
  }
  get border59() {
    return this.pick(0xff454b59, 0xfff8f7fc);
  }
  get borderWhiteE2() {
    return this.pick(0xffe2e2e2, 0xfff8f7fc);
  }
  get alertLine() {
    return this.pick(0xffe5e5e5, 0xff666666);
  }
  get dashColor() {
    return this.pick(0xffe2e2e2, 0xff666666);
  }
  get boxShadowColor() {
    return this.pick(0x26000000, 0xfff8f7fc);
  }
  /** The disabled button's background and label: each look keeps the label readable on it. */
  get btnDisable() {
    return this.pick(0xffd7d7d7, 0xff454b59);
  }
  get btnDisableText() {
    return this.pick(0xff595959, 0xffc4c7cf);
  }
  get btnBorderColor() {
    return argb(0x22050505);
  }
  get carControlBorder() {
    return argb(0x993c73ff);
  }
  get bgBlue() {
    return argb(0xff3c73ff);
  }
  get pressBgBlue() {
    return argb(0xff4169e1);
  }
  get bgUnselectedBlue() {
    return argb(0xffaac2ff);
  }
  get bgGreyWhite() {
    return argb(0xfff9f9f9);
  }
  get chargeGreen() {
    return argb(0xff3ddd4b);
  }
  get textWhite() {
    return argb(0xffffffff);
  }
  get textGreyAll66() {
    return argb(0xff666666);
  }

  /** A colour of a screen's own: the light or the dark value by the flag. */
  themed(light: Argb, dark: Argb): string {
    return this.pick(light, dark);
  }

  /**
   * Re-reads the stored choice ("light", "dark" or "sys" for the phone's brightness; anything
   * else keeps the flag), switches the root's theme mode and, 100 ms later, rebuilds every view.
   */
  async updateMode(): Promise<void> {
    const choice = await Pref.getString(PrefKey.themeMode);
    if (choice === ThemeChoice.light) this._isDark = false;
    else if (choice === ThemeChoice.dark) this._isDark = true;
    else if (choice === ThemeChoice.sys) this._isDark = phoneIsDark();
    this.setThemeMode(this._isDark ? 'dark' : 'light');
    await new Promise<void>((resolve) => setTimeout(resolve, REBUILD_DELAY_MS));
    this.rebuild();
  }

  private setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    applyRootThemeMode(mode);
  }

  private rebuild(): void {
    this.revision++;
  }
}

startupHooks.updateTheme = () => {
  MyColor.instance.updateMode().catch((e: unknown) => console.error('theme update failed', e));
};
