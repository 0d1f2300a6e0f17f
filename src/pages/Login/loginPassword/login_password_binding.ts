import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../own_route';
import { LoginPasswordController } from './login_password_controller';

/** Registers the password sign-in page's controller on first use. */
export class LoginPasswordBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LoginPasswordController, () => new LoginPasswordController(ownRouteArguments()));
  }
}
