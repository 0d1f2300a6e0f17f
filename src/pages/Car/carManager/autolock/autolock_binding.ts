import { Get, type Binding } from '../../../../kit';
import { ownRouteArguments } from '../../../Login/own_route';
import { AutolockController } from './autolock_controller';

/** Registers the auto-lock page's controller on first use. */
export class AutolockBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AutolockController, () => new AutolockController(ownRouteArguments()));
  }
}
