import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../../Login/own_route';
import { RidingListController } from './riding_list_controller';

/** Registers the ride list's controller on first use, with its route's arguments. */
export class RidingListBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(RidingListController, () => new RidingListController(ownRouteArguments()));
  }
}
