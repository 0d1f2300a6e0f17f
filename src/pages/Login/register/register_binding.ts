import { Get, type Binding } from '../../../kit';
import { RegisterController } from './register_controller';

/** Registers the registration page's controller on first use. */
export class RegisterBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(RegisterController, () => new RegisterController());
  }
}
