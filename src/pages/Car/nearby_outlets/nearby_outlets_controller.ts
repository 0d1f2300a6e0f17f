import { Controller, Get } from '../../../kit';
import { CarController } from '../carHome/car_controller';

/** The nearby outlets: the vehicle tab's list, which the tab loads and keeps up to date. */
export class NearbyOutletsController extends Controller {
  /** The vehicle tab's controller; it lives as long as the home screen. */
  readonly carController: CarController = Get.find(CarController);
}
