import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../kit';
import { Ble } from '../../../bluetooth/ble';
import { Log } from '../../../../service_client/utils/log';

/** The NFC-key adding page: a 10 s countdown, and a BLE scan beside it. */
export class AddnfckeysController extends Controller {
  countdown = 10;
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super();
    makeObservable<AddnfckeysController, 'tick'>(this, {
      countdown: observable,
      tick: action,
      startCountDown: action,
    });
  }

  /** The app's BLE link. */
  get ble(): Pick<Ble, 'search'> {
    return Ble.instance;
  }

  override onReady(): void {
    this.startCountDown();
  }

  startCountDown(): void {
    this.countdown = 10;
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    // The countdown runs out by itself, after ten ticks, whether the page is still open or not.
    this.countdownTimer = setInterval(() => this.tick(), 1000);
    this.ble.search().catch((e: unknown) => Log.e(`NFC key scan: ${String(e)}`));
  }

  private tick(): void {
    this.countdown--;
    if (this.countdown < 1 && this.countdownTimer !== null) {
      clearInterval(this.countdownTimer);
      this.countdownTimer = null;
    }
  }
}
