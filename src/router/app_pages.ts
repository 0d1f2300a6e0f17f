import { createElement } from 'react';
import type { GetPage } from '../kit';
import { IndexPage } from '../pages/Index/index_page';
import { SplashPage } from '../pages/Index/splash/splash_page';
import { NotfoundPage } from '../pages/commonWidget/notfound_page';
import { webViewRoute } from '../pages/webview/web_view_page';

/** Route names, spelled exactly as the app opens them. */
export const Routes = {
  index: '/index',
  home: '/home',
  login: '/login',
  loginregister: '/loginregister',
  splash: '/splash',
  notfound: '/notfound',
} as const;

let routes: readonly GetPage[] | null = null;

/** Every page reachable by name, in table order; a name not listed opens the not-found page. */
export class AppPages {
  static get routes(): readonly GetPage[] {
    return (routes ??= Object.freeze([
      { name: Routes.index, page: () => createElement(IndexPage) },
      { name: Routes.splash, page: () => createElement(SplashPage) },
      webViewRoute,
    ]));
  }

  static readonly unknownRoute: GetPage = {
    name: Routes.notfound,
    page: () => createElement(NotfoundPage),
  };
}
