import { Log } from '../../../service_client/utils/log';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Sends a setting that the user may change faster than the backend answers (a slider dragged
 * across several stops): one request at a time, and of the values offered meanwhile only the
 * newest, once the request in flight has settled. The last value the user let go of is thus the
 * last one sent, whatever order the replies would have come back in.
 *
 * `settled` hears each reply with the value it answers; `latest` is false when a newer value is
 * already waiting to go, so that a caller can leave the outcome of a superseded value unshown.
 */
export class LatestValueSender<T, R> {
  private _inFlight = false;
  private _waiting: { value: T } | null = null;
  private _closed = false;

  constructor(
    private readonly _send: (value: T) => Promise<R>,
    private readonly _settled: (value: T, result: R, latest: boolean) => void = () => {},
  ) {}

  /** A request is in flight or a value waits for one. */
  get busy(): boolean {
    return this._inFlight || this._waiting !== null;
  }

  /** Sends `value` now, or after the request in flight, in place of any value waiting. */
  offer(value: T): void {
    if (this._closed) return;
    if (this._inFlight) {
      this._waiting = { value };
      return;
    }
    void this._run(value);
  }

  /** Drops the waiting value; replies that arrive later are not handed on. */
  close(): void {
    this._closed = true;
    this._waiting = null;
  }

  private async _run(value: T): Promise<void> {
    this._inFlight = true;
    try {
      const result = await this._send(value);
      if (!this._closed) this._settled(value, result, this._waiting === null);
    } catch (e) {
      Log.e(`setting not sent: ${errorText(e)}`);
    } finally {
      this._inFlight = false;
      const next = this._waiting;
      this._waiting = null;
      if (next !== null && !this._closed) void this._run(next.value);
    }
  }
}
