import { Get, type Binding } from '../../../kit';
import { LoginController } from './login_controller';

/** Registers the sign-in page's controller on first use. */
export class LoginBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LoginController, () => new LoginController());
  }
}
