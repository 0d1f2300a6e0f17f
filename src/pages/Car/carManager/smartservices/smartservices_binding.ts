import { Get, type Binding } from '../../../../kit';
import { ownRoute } from '../../../Login/own_route';
import { SmartservicesController } from './smartservices_controller';

/** Registers the smart-service page's controller on first use, with its own route's argument. */
export class SmartservicesBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(SmartservicesController, () => new SmartservicesController(ownRoute()?.arguments));
  }
}
