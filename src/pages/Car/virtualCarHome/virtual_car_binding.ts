import { Get, type Binding } from '../../../kit';
import { VirtualCarController } from './virtual_car_controller';

/** Registers the demo page's controller as the page opens. */
export class VirtualCarBinding implements Binding {
  dependencies(): void {
    Get.put(new VirtualCarController(), { as: VirtualCarController });
  }
}
