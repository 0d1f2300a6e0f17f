import { Toast, type Controller } from '../../../kit';

/** How long a page waits for the vehicle to answer a request sent over BLE. */
export const VEHICLE_ANSWER_WAIT_MS = 10_000;
/** Shown when the vehicle leaves a request unanswered. */
export const NO_ANSWER_TEXT = '车辆未响应,请重试';

/**
 * The wait of a page for the vehicle's answer to one request: when none has come after
 * `VEHICLE_ANSWER_WAIT_MS` the page's `silent` runs and the user is told. The wait ends with
 * the page.
 */
export class AnswerWait {
  private _cancel: (() => void) | null = null;

  constructor(private readonly _owner: Controller) {}

  get waiting(): boolean {
    return this._cancel !== null;
  }

  /** Starts the wait, or starts it again for a newer request. */
  start(silent: () => void): void {
    this.end();
    this._cancel = this._owner.later(VEHICLE_ANSWER_WAIT_MS, () => {
      this._cancel = null;
      silent();
      Toast.show(NO_ANSWER_TEXT);
    });
  }

  /** The answer came: the wait ends. Answers whether one was running. */
  end(): boolean {
    const cancel = this._cancel;
    this._cancel = null;
    cancel?.();
    return cancel !== null;
  }
}
