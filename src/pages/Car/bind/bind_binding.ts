import { Get, type Binding } from '../../../kit';
import { BindController } from './bind_controller';

/** The bind page as a route of its own: its controller, without an invitation, on first use. */
export class CarBindBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BindController, () => new BindController());
  }
}
