import { Get, type Binding } from '../../../kit';
import { PushController } from './push_controller';

/** Creates the push-settings controller when the page first asks for it. */
export class PushBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PushController, () => new PushController());
  }
}
