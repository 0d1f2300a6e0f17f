import { Get, type Binding } from '../../../../kit';
import { ownRouteArguments } from '../../../Login/own_route';
import { SpeedSettingController } from './speed_setting_controller';

/** Registers the speed limit page's controller on first use. */
export class SpeedSettingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SpeedSettingController, () => new SpeedSettingController(ownRouteArguments()));
  }
}
