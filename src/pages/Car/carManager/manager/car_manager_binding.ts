import { Get, type Binding } from '../../../../kit';
import { ownRoute } from '../../../Login/own_route';
import { CarManagerController } from './car_manager_controller';

/** Registers the hub's controller on first use, with the hub's own route argument. */
export class CarManagerBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CarManagerController, () => new CarManagerController(ownRoute()?.arguments));
  }
}
