import { action, makeObservable, observable, runInAction } from 'mobx';
import { HttpBase } from '../../../common/http/http_base';
import { Controller, Loading, Toast } from '../../../kit';
import { HttpService } from '../../../service_client/api/http_service';
import type { ApiResponse } from '../../../service_client/base/api_response';
import { Log } from '../../../service_client/utils/log';
import { isOne } from '../../models/json_read';
import { LatestValueSender, type SentValue } from './latest_value_sender';
import { CarSettingInfo } from './model/car_setting_info';

/** A number argument as a real number within `min` to `max`; anything else reads as `min`. */
export function startValue(arg: unknown, min: number, max: number): number {
  const v =
    typeof arg === 'number'
      ? arg
      : typeof arg === 'string' && arg.trim() !== ''
        ? Number(arg)
        : NaN;
  return Number.isFinite(v) ? Math.min(max, Math.max(min, v)) : min;
}

/** What the page shows of a setting. */
export interface Shown {
  switchOn: boolean;
  sliderValue: number;
}

/**
 * A vehicle setting made of a switch and a value, changed at the backend: the speed limit, the
 * alarm and the charge reminder. The page opens with the values of the settings summary as its
 * arguments. A change moves the control at once and goes out under the loading overlay; changes
 * of the switch, and of the value, each go one request at a time with the newest last. When the
 * backend refuses the last change its message shows and the controls take the values the
 * backend holds, read again from the summary, or without one the values it last took.
 */
export abstract class RemoteSettingController extends Controller {
  vehicleId = '';
  switchOn = false;
  sliderValue: number;

  private readonly _switch = new LatestValueSender<number>(
    (state) => HttpBase.request(this.sendSwitch(state)),
    (reply) => reply.completed,
  );
  /** The value sent, and the slider position it was sent from. */
  private readonly _value = new LatestValueSender<{ n: number; at: number }>(
    ({ n }) => HttpBase.request(this.sendValue(n)),
    (reply) => reply.completed,
  );

  /** `args`: the route's argument map; `sliderValue`: the slider's position until init. */
  constructor(
    private readonly _args: Record<string, unknown>,
    sliderValue: number,
  ) {
    super();
    this.sliderValue = sliderValue;
    makeObservable<RemoteSettingController, 'apply'>(this, {
      switchOn: observable,
      sliderValue: observable,
      apply: action,
    });
  }

  /** The request that sets the switch to `state` (1 on, 0 off). */
  protected abstract sendSwitch(state: number): Promise<ApiResponse>;
  /** The request that sets the value to `n`. */
  protected abstract sendValue(n: number): Promise<ApiResponse>;
  /** The switch and the slider position of the route's arguments. */
  protected abstract fromArguments(args: Record<string, unknown>): Shown;
  /** The switch and the slider position of a summary. */
  protected abstract fromSummary(info: CarSettingInfo): Shown;

  override onInit(): void {
    this.vehicleId = typeof this._args.vehicleId === 'string' ? this._args.vehicleId : '';
    this.apply(this.fromArguments(this._args));
    this._switch.hold(this.switchOn ? 1 : 0);
    this._value.hold({ n: NaN, at: this.sliderValue });
  }

  /** The switch was moved to `value`. */
  changed(value: boolean): void {
    this.apply({ switchOn: value });
    void this.controlByNet(true);
  }

  /** Every position the slider passes, shown at once. */
  slide(value: number): void {
    this.apply({ sliderValue: value });
  }

  /** Sends the switch state (`flag` true) or the value `n` (`flag` false). */
  async controlByNet(flag: boolean, n = 0): Promise<void> {
    Loading.show();
    let sent: SentValue<unknown>;
    try {
      sent = flag
        ? await this._switch.send(this.switchOn ? 1 : 0)
        : await this._value.send({ n, at: this.sliderValue });
    } catch (e) {
      if (!this.busy) Loading.dismiss();
      Log.e(`setting not sent: ${String(e)}`);
      if (!this.isClosed) this.showHeld(null);
      return;
    }
    if (sent.superseded) return;
    if (!this.busy) Loading.dismiss();
    if (sent.reply.completed) return;
    Toast.show(sent.reply.msg ?? '');
    await this.reload();
  }

  private get busy(): boolean {
    return this._switch.busy || this._value.busy;
  }

  /**
   * Reads the summary again and shows what the backend holds; without a summary the controls go
   * back to the values the backend last took. A change under way is left alone.
   */
  private async reload(): Promise<void> {
    const reply = await HttpBase.request(HttpService.get().vehicleSetInfo(this.vehicleId));
    if (this.isClosed) return;
    let held: Shown | null = null;
    if (reply.completed) {
      try {
        held = this.fromSummary(CarSettingInfo.fromJson(reply.data));
      } catch (e) {
        Log.e(`settings summary not read: ${String(e)}`);
      }
    } else {
      Log.i(`settings summary not reloaded: ${reply.msg ?? ''}`);
    }
    this.showHeld(held);
  }

  /** Shows `summary`, or else the values last taken, on each control with no change under way. */
  private showHeld(summary: Shown | null): void {
    runInAction(() => {
      if (!this._switch.busy) {
        if (summary) this._switch.hold(summary.switchOn ? 1 : 0);
        this.switchOn = this._switch.held === 1;
      }
      if (!this._value.busy) {
        if (summary) this._value.hold({ n: NaN, at: summary.sliderValue });
        if (this._value.held) this.sliderValue = this._value.held.at;
      }
    });
  }

  private apply(values: Partial<Shown>): void {
    if (values.switchOn !== undefined) this.switchOn = values.switchOn;
    if (values.sliderValue !== undefined) this.sliderValue = values.sliderValue;
  }
}

/** A setting whose value is a whole number on a continuous slider. */
export interface SliderSetting {
  /** The summary's keys of the switch and of the value; the route's arguments use them too. */
  stateKey: (typeof CarSettingInfo.keys)[number];
  valueKey: (typeof CarSettingInfo.keys)[number];
  min: number;
  max: number;
  /** The whole number sent for a slider position, and shown under it. */
  round: (value: number) => number;
}

/** A switch and a continuous slider whose rounded value is sent when the drag ends. */
export abstract class SliderSettingController extends RemoteSettingController {
  constructor(
    args: Record<string, unknown>,
    readonly setting: SliderSetting,
  ) {
    super(args, 20.0);
  }

  /** The drag ended at `v` (a tap on the track too): the rounded value goes out, the slider keeps `v`. */
  dragEnded(v: number): void {
    this.slide(v);
    void this.controlByNet(false, this.setting.round(v));
  }

  protected fromArguments(args: Record<string, unknown>): Shown {
    return this.shown(args[this.setting.stateKey], args[this.setting.valueKey]);
  }

  protected fromSummary(info: CarSettingInfo): Shown {
    return this.shown(info[this.setting.stateKey], info[this.setting.valueKey]);
  }

  private shown(state: unknown, value: unknown): Shown {
    const { min, max } = this.setting;
    return { switchOn: isOne(state), sliderValue: startValue(value, min, max) };
  }
}
