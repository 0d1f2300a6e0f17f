import { Get, type Binding } from '../../../../kit';
import { AddnfckeysController } from './addnfckeys_controller';

/** Registers the NFC-key adding page's controller as the route opens. */
export class AddnfckeysBinding implements Binding {
  dependencies(): void {
    Get.put(new AddnfckeysController());
  }
}
