import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../own_route';
import { CheckPasswordController } from './check_password_controller';

/** Registers the password check page's controller on first use. */
export class CheckPasswordBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(CheckPasswordController, () => new CheckPasswordController(ownRouteArguments()));
  }
}
