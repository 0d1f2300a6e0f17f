import { Get, type Binding } from '../../../kit';
import { SplashController } from './splash_controller';

/** Registers the start screen's controller; runs as the root starts and again for "/splash". */
export class SplashBinding implements Binding {
  dependencies(): void {
    if (!Get.isRegistered(SplashController)) Get.put(new SplashController());
  }
}
