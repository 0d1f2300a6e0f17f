import { Get, type Binding } from '../../../kit';
import { UserInfoController } from './user_info_controller';

/** Registers the user-info page's controller on first use. */
export class UserInfoBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(UserInfoController, () => new UserInfoController());
  }
}
