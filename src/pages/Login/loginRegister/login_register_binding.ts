import { Get, type Binding } from '../../../kit';
import { LoginRegisterController } from './login_register_controller';

/** Creates the landing page's controller as its route opens. */
export class loginRegisterBinding implements Binding {
  dependencies(): void {
    Get.put(new LoginRegisterController());
  }
}
