import { Get, type Binding } from '../../../../kit';
import { ownRouteArguments } from '../../../Login/own_route';
import { ChargeNotifyController } from './charge_notify_controller';

/** Registers the charge reminder page's controller on first use. */
export class ChargeNotifyBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChargeNotifyController, () => new ChargeNotifyController(ownRouteArguments()));
  }
}
