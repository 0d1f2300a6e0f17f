import { Get, type Binding } from '../../../../kit';
import { ownRouteArguments } from '../../../Login/own_route';
import { CarinfoController } from './carinfo_controller';

/** Registers the vehicle info page's controller on first use, with its route's arguments. */
export class CarinfoBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CarinfoController, () => new CarinfoController(ownRouteArguments()));
  }
}
