import { Get, type Binding } from '../../../kit';
import { NearbyOutletsController } from './nearby_outlets_controller';

/** Registers the outlets page's controller on first use. */
export class NearbyOutletsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(NearbyOutletsController, () => new NearbyOutletsController());
  }
}
