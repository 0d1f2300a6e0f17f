import { Get, type Binding } from '../../../kit';
import { ownRouteArguments } from '../own_route';
import { LoginVerificationController } from './login_verification_controller';

/** Registers the SMS-code page's controller on first use, under the page's tag (if any). */
export class LoginVerificationBinding implements Binding {
  constructor(readonly tag: string | null = null) {}

  dependencies(): void {
    Get.lazyPut(
      LoginVerificationController,
      () => new LoginVerificationController(ownRouteArguments()),
      { tag: this.tag },
    );
  }
}
