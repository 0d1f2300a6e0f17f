import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../kit';
import { MyColor, ThemeChoice } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { Pref, PrefKey } from '../../../service_client/utils/pref';

/** The stored value of each option, in the order shown. */
export const THEME_VALUES = [ThemeChoice.dark, ThemeChoice.light, ThemeChoice.sys] as const;
const SYS_INDEX = 2;

/** The colour-mode choice: dark, light or following the phone. */
export class ThemeController extends Controller {
  /** The option texts, in the order of `THEME_VALUES`. */
  readonly items = [tr('darkMode'), tr('lightMode'), tr('followSystem')];
  /** Light until the stored choice has been read. */
  selectIndex = 1;
  /** A choice made before the stored one was read wins over it. */
  private chosen = false;

  constructor() {
    super();
    makeObservable(this, { selectIndex: observable, setIndex: action });
  }

  override onInit(): void {
    void Pref.getString(PrefKey.themeMode).then((mode) => {
      if (this.isClosed || this.chosen) return;
      this.setIndex(mode === ThemeChoice.sys ? SYS_INDEX : MyColor.instance.isDark ? 0 : 1);
    });
  }

  setIndex(index: number): void {
    this.selectIndex = index;
  }

  /** Shows the choice at once, stores it and applies it (also when it is the one selected). */
  async onChange(index: number): Promise<void> {
    const value = THEME_VALUES[index];
    if (value === undefined) return;
    this.chosen = true;
    this.setIndex(index);
    await Pref.setString(PrefKey.themeMode, value);
    await MyColor.instance.updateMode();
  }
}
