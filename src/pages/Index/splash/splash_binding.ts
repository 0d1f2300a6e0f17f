import { Get, type Binding } from '../../../kit';
import { SplashController } from './splash_controller';
import { LoginController } from '../../Login/login/login_controller';

/**
 * Registers the start screen's controller, and the sign-in page's on first use; runs as the
 * root starts and again for "/splash".
 */
export class SplashBinding implements Binding {
  dependencies(): void {
    if (!Get.isRegistered(SplashController)) Get.put(new SplashController());
    Get.lazyPut(LoginController, () => new LoginController());
  }
}
