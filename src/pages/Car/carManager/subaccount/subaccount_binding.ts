import { Get, type Binding } from '../../../../kit';
import { ownRoute } from '../../../Login/own_route';
import { AddsubAccountInputController } from './add_sub_account_input_controller';
import { SubaccountController } from './subaccount_controller';

/** Registers the sub-account page's controller on first use, with its route's argument. */
export class SubaccountBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SubaccountController, () => new SubaccountController(ownRoute()?.arguments));
  }
}

/**
 * Registers the invitation page's controller, made when the page is first built (its route's
 * argument is known from then on).
 */
export class AddsubAccountInputBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AddsubAccountInputController, () => {
      const route = ownRoute();
      return new AddsubAccountInputController(route?.arguments, route?.id ?? null);
    });
  }
}
