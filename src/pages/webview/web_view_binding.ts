import { Get, nav, type Binding } from '../../kit';
import { WebController } from './web_controller';

/** The arguments of the route that owns what is being registered now. */
function ownRouteArguments(): unknown {
  const owner = Get.currentOwner;
  return nav.stack.find((e) => e.id === owner)?.arguments;
}

/** Registers `WebController` on first use, with the arguments of its own route. */
export class WebViewBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WebController, () => new WebController(ownRouteArguments()));
  }
}
