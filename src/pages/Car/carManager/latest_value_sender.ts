import type { ApiResponse } from '../../../service_client/base/api_response';

/** How a run of sends ended: the last value that went out and the backend's answer to it. */
export interface SentValue<T, R = ApiResponse> {
  /** The value of the last request of the run: the one the backend was left with, if it took it. */
  value: T;
  reply: R;
  /** A later `send` came after this one; its caller handles the outcome. */
  superseded: boolean;
}

/**
 * Sends one setting's values one request at a time. A value given while a request is under way
 * waits; when that request ends only the newest waiting value goes out, so a drag across several
 * values cannot leave the backend on one the user passed over.
 *
 * Every `send` of a run resolves once the run has ended, with the same last value and reply; all
 * but the newest are marked `superseded`. A request that throws rejects every `send` of its run.
 */
export class LatestValueSender<T, R = ApiResponse> {
  private _running = false;
  private _next: { value: T; seq: number } | null = null;
  private _seq = 0;
  private _waiters: Array<{
    seq: number;
    resolve: (r: SentValue<T, R>) => void;
    reject: (e: unknown) => void;
  }> = [];

  /**
   * The newest value the backend is known to hold: the one given to `hold`, or the last one sent
   * whose reply `taken` accepted. A change that does not succeed goes back to it.
   */
  held: T | undefined;

  constructor(
    private readonly _request: (value: T) => Promise<R>,
    private readonly _taken: (reply: R) => boolean = () => false,
  ) {}

  hold(value: T): void {
    this.held = value;
  }

  /** A request is under way or a value waits for one. */
  get busy(): boolean {
    return this._running;
  }

  send(value: T): Promise<SentValue<T, R>> {
    const seq = ++this._seq;
    const done = new Promise<SentValue<T, R>>((resolve, reject) =>
      this._waiters.push({ seq, resolve, reject }),
    );
    this._next = { value, seq };
    if (!this._running) void this._run();
    return done;
  }

  private async _run(): Promise<void> {
    this._running = true;
    let last: { value: T; seq: number; reply: R } | null = null;
    try {
      while (this._next !== null) {
        const { value, seq } = this._next;
        this._next = null;
        last = { value, seq, reply: await this._request(value) };
        if (this._taken(last.reply)) this.held = value;
      }
    } catch (e) {
      this._next = null;
      this._running = false;
      for (const w of this._waiters.splice(0)) w.reject(e);
      return;
    }
    this._running = false;
    const end = last!;
    for (const w of this._waiters.splice(0)) {
      w.resolve({ value: end.value, reply: end.reply, superseded: w.seq !== end.seq });
    }
  }
}
