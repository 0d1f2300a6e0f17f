import { Get, type Binding } from '../../../../kit';
import { ownRoute } from '../../../Login/own_route';
import { GuideController } from './guide_controller';

/** Registers the guide's controller when the route is pushed. */
export class GuideBinding implements Binding {
  dependencies(): void {
    Get.put(new GuideController(ownRoute()?.id ?? null));
  }
}
