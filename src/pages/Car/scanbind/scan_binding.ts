import { Get, type Binding } from '../../../kit';
import { ownRoute } from '../../Login/own_route';
import { ScanController } from './scan_controller';

/** Registers the scan page's controller on first use, with its route's argument. */
export class ScanBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ScanController, () => {
      const route = ownRoute();
      return new ScanController(route?.arguments, route?.id ?? null);
    });
  }
}
