import { Get, type Binding } from '../../../../kit';
import { KeypairController } from './keypair_controller';

/** Registers the remote-key page's controller on first use. */
export class KeypairBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(KeypairController, () => new KeypairController());
  }
}
