import { Get, type Binding } from '../../../kit';
import { BatteryDetailController } from './battery_detail_controller';

/** Registers the battery page's controller on first use. */
export class BatteryDetailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BatteryDetailController, () => new BatteryDetailController());
  }
}
