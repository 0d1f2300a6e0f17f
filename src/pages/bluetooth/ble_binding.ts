import { Get, type Binding } from '../../kit';
import { BleController } from './ble_controller';

/** Registers the BLE test page's controller when "/ble" opens. */
export class BleBinding implements Binding {
  dependencies(): void {
    Get.put(new BleController());
  }
}
