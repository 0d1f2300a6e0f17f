/**
 * One run of an action at a time: while a run is under way, asking again (a second tap on the
 * button, or one after a tap on the overlay took the overlay away) joins that run instead of
 * starting another, so its request is sent once.
 */
export class SingleFlight {
  private _pending: Promise<void> | null = null;

  /** Whether a run is under way. */
  get busy(): boolean {
    return this._pending !== null;
  }

  /** Starts `action` unless a run is under way; answers the run under way (or the new one). */
  run(action: () => Promise<void>): Promise<void> {
    if (this._pending) return this._pending;
    let started: Promise<void>;
    try {
      started = action();
    } catch (e) {
      started = Promise.reject(e);
    }
    const pending = started.finally(() => {
      if (this._pending === pending) this._pending = null;
    });
    this._pending = pending;
    return pending;
  }
}
