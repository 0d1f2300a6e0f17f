import { Get, type Binding } from '../../../../kit';
import { ownRouteArguments } from '../../../Login/own_route';
import { AutounlockController } from './autounlock_controller';

/** Registers the auto-unlock page's controller on first use. */
export class AutounlockBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AutounlockController, () => new AutounlockController(ownRouteArguments()));
  }
}
