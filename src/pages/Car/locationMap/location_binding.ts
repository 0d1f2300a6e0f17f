import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../../Login/own_route';
import { LocationController } from './location_controller';

/**
 * Registers the location map's controller with its route's arguments. It is made as the page is
 * first built, right after the route opens: the route's arguments are there only then.
 */
export class LocationBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LocationController, () => new LocationController(ownRouteArguments()));
  }
}
