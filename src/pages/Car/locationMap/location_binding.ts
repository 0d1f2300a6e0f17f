import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../../Login/own_route';
import { LocationController } from './location_controller';

/** Creates the location map's controller as the route opens, with its route's arguments. */
export class LocationBinding implements Binding {
  dependencies(): void {
    Get.put(new LocationController(ownRouteArguments()));
  }
}
