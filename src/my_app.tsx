import { useEffect, useState } from 'react';
import {
  NavigatorView,
  OverlayHost,
  attachBrowserHistory,
  hideKeyboardOnOutsideTap,
  nav,
} from './kit';
import { AppPages } from './router/app_pages';
import { Routes } from './router/app_routes';
import { Log } from './service_client/utils/log';
import type { Binding } from './kit';
import { DialogHost } from './pages/commonWidget/dialog_host';
import { VirtualExperienceFactory } from './pages/Car/virtualCarHome/virtual_experience_factory';
import { Event } from './common/evens/event_bus';
import { Pref, PrefKey } from './service_client/utils/pref';
import { MyColor } from './res/my_color';

export interface MyAppProps {
  /** Registered while the root starts, before the first page is built. */
  initialBinding?: Binding;
  initialRoute?: string;
  /** Start-up work that the pages after the first one rely on: navigating on waits for it. */
  laterPagesWaitFor?: Promise<unknown>;
}

/** The root: route table, initial route, overlay host and tap-to-hide-keyboard. */
export function MyApp({
  initialBinding,
  initialRoute = Routes.splash,
  laterPagesWaitFor,
}: MyAppProps) {
  const [started] = useState(() => {
    Log.enabled = true;
    nav.configure(AppPages.routes, AppPages.unknownRoute);
    if (nav.stack.length === 0) {
      // The initial binding's registrations belong to the first route, like its own binding's.
      void nav.offAllNamed(initialRoute, { binding: initialBinding });
    }
    if (laterPagesWaitFor) nav.holdUntil(laterPagesWaitFor);
    return true;
  });
  useEffect(() => (typeof window !== 'undefined' ? attachBrowserHistory(nav) : undefined), []);
  useEffect(() => {
    // Builds for sim/ and development let the browser tests drive the navigator and the demo
    // flag, start the vehicle tab's controller as the home screen does (loaded when asked), and
    // read what the app-package installer stand-in was given.
    if (import.meta.env.MODE !== 'production') {
      Object.assign(window, {
        __nav: nav,
        __demoMode: VirtualExperienceFactory.get(),
        __eventListeners: () => Event.bus.listenerCount,
        /** Stores a theme choice ("light", "dark", "sys") and applies it, as the theme page does. */
        __setTheme: async (mode: string) => {
          await Pref.setString(PrefKey.themeMode, mode);
          await MyColor.instance.updateMode();
        },
        __carTab: async () =>
          (await import('./pages/Car/carHome/car_controller')).CarController.put(),
        __installer: async () => (await import('./platform/apk_installer')).apkInstaller(),
        __platform: async () => (await import('./platform/test_handles')).platformTestHandles,
        // The phone-side hosts that a browser lacks (the geocoder behind the "location"
        // channel), and a URL launcher that knows which apps the phone has.
        __channels: async () => (await import('./platform/method_channel')).platformChannels,
        __useUrlLauncher: async (installed: string[]) => {
          const m = await import('./platform/url_launcher');
          const launcher = new m.StandInUrlLauncher(installed);
          m.setUrlLauncher(launcher);
          return launcher;
        },
      });
    }
  }, []);
  return (
    <div
      className="app-root"
      data-started={started}
      onPointerDown={hideKeyboardOnOutsideTap}
      style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}
    >
      <NavigatorView navigator={nav} />
      <DialogHost />
      <OverlayHost />
    </div>
  );
}
