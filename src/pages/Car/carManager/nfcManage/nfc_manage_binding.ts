import { Get, type Binding } from '../../../../kit';
import { NFCManageController } from './nfc_manage_controller';

/** Registers the NFC-key management page's controller on first use. */
export class NFCManageBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(NFCManageController, () => new NFCManageController());
  }
}
