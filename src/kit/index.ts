export { Controller } from './controller';
export { Get, Registry, NotRegisteredError, type Key } from './registry';
export {
  nav,
  Navigator,
  RouteEntry,
  attachBrowserHistory,
  type Binding,
  type GetPage,
} from './navigator';
export {
  NavigatorView,
  useArguments,
  useController,
  usePutController,
  useRoute,
  useWillPop,
} from './route_view';
export { Loading, Toast, OverlayHost, overlay } from './overlay';
export { screen, w, h, sp, r } from './screen';
export { hideKeyboardOnOutsideTap } from './keyboard';
export { lazyPage, lazyRoute, pageAndBinding, type LazyPage, type LoadedRoute } from './lazy_page';
export { SingleFlight } from './single_flight';
