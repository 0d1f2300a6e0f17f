import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../../Login/own_route';
import { RidingDetailController } from './riding_detail_controller';

/** Registers the ride track's controller on first use, with its route's arguments. */
export class RidingDetailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(RidingDetailController, () => new RidingDetailController(ownRouteArguments()));
  }
}
