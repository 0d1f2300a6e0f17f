import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../../Login/own_route';
import { RidingCalculateController } from './riding_calculate_controller';

/** Registers the ride statistics' controller on first use, with its route's arguments. */
export class RidingCalculateBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(
      RidingCalculateController,
      () => new RidingCalculateController(ownRouteArguments()),
    );
  }
}
