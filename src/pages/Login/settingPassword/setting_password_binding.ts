import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../own_route';
import { SettingPasswordController } from './setting_password_controller';

/** Registers the set-password page's controller on first use, under the page's tag (if any). */
export class SettingPasswordBinding implements Binding {
  constructor(readonly tag: string | null = null) {}

  dependencies(): void {
    Get.lazyPut(
      SettingPasswordController,
      () => new SettingPasswordController(ownRouteArguments()),
      { tag: this.tag },
    );
  }
}
