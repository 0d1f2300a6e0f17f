import { Get, type Binding } from '../../../kit';
import { SettingController } from './setting_controller';

/** Creates the settings controller when the page first asks for it. */
export class SettingBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SettingController, () => new SettingController());
  }
}
