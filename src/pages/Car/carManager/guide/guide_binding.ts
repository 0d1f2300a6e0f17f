import { Get, type Binding } from '../../../../kit';
import { ownRoute } from '../../../Login/own_route';
import { GuideController } from './guide_controller';

/** Registers the guide's controller, made when the page is first built. */
export class GuideBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(GuideController, () => new GuideController(ownRoute()?.id ?? null));
  }
}
