import { Get, type Binding } from '../../../kit';
import { BindSearchController } from './bind_search_controller';

/** Creates the BLE search page's controller as the route opens. */
export class BindSearchBinding implements Binding {
  dependencies(): void {
    Get.put(new BindSearchController());
  }
}
