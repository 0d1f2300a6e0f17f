import { Get, type Binding } from '../../../kit';
import { ThemeController } from './theme_controller';

/** Creates the theme controller when the page first asks for it. */
export class ThemeBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ThemeController, () => new ThemeController());
  }
}
