import { Get, type Binding } from '../../../../kit';
import { ownRoute } from '../../../Login/own_route';
import { DeviceManageController } from './device_manage_controller';

/** Registers the networked-devices page's controller on first use, with its route's argument. */
export class DeviceManageBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(DeviceManageController, () => {
      const route = ownRoute();
      return new DeviceManageController(route?.arguments, route?.id ?? null);
    });
  }
}
