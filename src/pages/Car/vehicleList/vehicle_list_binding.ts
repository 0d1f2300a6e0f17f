import { Get, type Binding } from '../../../kit';
import { VehicleListController } from './vehicle_list_controller';

/** Creates the vehicle list's controller as the route opens. */
export class VehicleListBinding implements Binding {
  dependencies(): void {
    Get.put(new VehicleListController());
  }
}
