import { Get, type Binding } from '../../../kit';
import { AccountController } from './account_controller';

/** Registers the account page's controller on first use. */
export class AccountBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AccountController, () => new AccountController());
  }
}
