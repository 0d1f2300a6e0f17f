/*
 * Leaves the fence controller unbuilt until something asks for it; the factory then reads the
 * route arguments and passes them to the constructor.
 */
import { Get, type Binding } from '../../../../kit';
import { ownRouteArguments } from '../../../Login/own_route';
import { ElectronicfenceController } from './electronicfence_controller';

/** Registers the electronic-fence page's controller on first use. */
export class ElectronicfenceBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(
      ElectronicfenceController,
      () => new ElectronicfenceController(ownRouteArguments()),
    );
  }
}
