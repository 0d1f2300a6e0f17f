import { Get, type Binding } from '../../../kit';
import { ChangepasswordController } from './changepassword_controller';

/** Registers the password change page's controller on first use. */
export class ChangepasswordBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChangepasswordController, () => new ChangepasswordController());
  }
}
