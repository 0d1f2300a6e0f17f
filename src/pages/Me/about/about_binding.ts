import { Get, type Binding } from '../../../kit';
import { AboutController } from './about_controller';

/** Creates the about page's controller, with an empty release, as the route opens. */
export class AboutBinding implements Binding {
  dependencies(): void {
    Get.put(new AboutController());
  }
}
