import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../own_route';
import { BindingphoneController } from './bindingphone_controller';

/** Registers the phone binding page's controller on first use. */
export class BindingphoneBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BindingphoneController, () => new BindingphoneController(ownRouteArguments()));
  }
}
