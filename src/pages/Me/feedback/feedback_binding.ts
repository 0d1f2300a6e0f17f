/*
 * Registers a lazy factory for the feedback controller, so it is built on first lookup.
 */
import { Get, type Binding } from '../../../kit';
import { FeedbackController } from './feedback_controller';

export class FeedbackBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(FeedbackController, () => new FeedbackController());
  }
}
