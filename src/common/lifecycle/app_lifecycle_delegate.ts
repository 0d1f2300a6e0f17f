/*
 * Applies the theme through the startup hooks once at creation and again on each change of the
 * dark-mode query; the first `get()` sets this up.
 */
import { startupHooks } from '../startup_hooks';
import { debugPrint } from '../../service_client/utils/log';

let instance: AppLifeCycleDelegate | null = null;

/** Re-applies the theme when the phone switches between light and dark. */
export class AppLifeCycleDelegate {
  private constructor() {
    debugPrint('初始化生命周期代理');
    // Where there is no media query to listen to, the theme is still applied once below.
    if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
      window
        .matchMedia('(prefers-color-scheme: dark)')
        .addEventListener?.('change', () => this.didChangePlatformBrightness());
    }
    startupHooks.updateTheme();
  }

  static get(): AppLifeCycleDelegate {
    return (instance ??= new AppLifeCycleDelegate());
  }

  didChangePlatformBrightness(): void {
    debugPrint('手机主题发生变化');
    startupHooks.updateTheme();
  }
}
