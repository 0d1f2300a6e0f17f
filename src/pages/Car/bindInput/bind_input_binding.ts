import { Get, type Binding } from '../../../kit';
import { BindInputController } from './bind_input_controller';

/** Creates the typed-code page's controller as the route opens. */
export class BindInputBinding implements Binding {
  dependencies(): void {
    Get.put(new BindInputController());
  }
}
