import { Get, type Binding } from '../../../../kit';
import { ownRouteArguments } from '../../../Login/own_route';
import { AlarmSettingController } from './alarm_setting_controller';

/** Registers the alarm settings page's controller on first use. */
export class AlarmSettingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(AlarmSettingController, () => new AlarmSettingController(ownRouteArguments()));
  }
}
