import { Get, type Binding } from '../../../../kit';
import { ownRouteArguments } from '../../../Login/own_route';
import { OTAController } from './ota_controller';

/** Registers the firmware page's controller on first use, with its route's arguments. */
export class OTABinding implements Binding {
  dependencies(): void {
    Get.lazyPut(OTAController, () => new OTAController(ownRouteArguments()));
  }
}
