import { Get, type Binding } from '../../../../kit';
import { ownRouteArguments } from '../../../Login/own_route';
import { CarsettingsController } from './carsettings_controller';

/** Registers the vehicle settings page's controller on first use. */
export class CarsettingsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CarsettingsController, () => new CarsettingsController(ownRouteArguments()));
  }
}
