/*
 * Registers a factory for the home controller under its class, not a finished instance.
 */
import { Get, type Binding } from '../../kit';
import { HomeController } from './home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(HomeController, () => new HomeController());
  }
}
