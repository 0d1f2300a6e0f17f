import { action, makeObservable, observable } from 'mobx';

/**
 * Base of every page controller. Hooks run in this order: constructor, `onInit` (start loading,
 * do not await), first render, `onReady`, `onClose` (clear every timer, end every stream).
 */
export abstract class Controller {
  /** Bumped by `update()`: everything that reads it rebuilds. */
  revision = 0;
  private _closed = false;
  private _initialised = false;
  private _ready = false;
  private readonly _disposers: Array<() => void> = [];

  constructor() {
    makeObservable<Controller, 'bump'>(this, { revision: observable, bump: action });
  }

  get isClosed(): boolean {
    return this._closed;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Rebuilds every view that reads this controller. */
  update(): void {
    if (!this._closed) this.bump();
  }

  private bump(): void {
    this.revision++;
  }

  /** Registers a clean-up that runs when the controller closes (timers, subscriptions). */
  addDisposer(dispose: () => void): void {
    if (this._closed) dispose();
    else this._disposers.push(dispose);
  }

  /** A timeout that does nothing once the controller has closed, and is cleared on close. */
  later(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      if (!this._closed) fn();
    }, ms);
    const cancel = () => clearTimeout(id);
    this.addDisposer(cancel);
    return cancel;
  }

  /** @internal lifecycle driven by the registry and the page host */
  _init(): void {
    if (this._initialised) return;
    this._initialised = true;
    this.onInit();
  }

  /** @internal */
  _ready_(): void {
    if (this._ready || this._closed) return;
    this._ready = true;
    this.onReady();
  }

  /** @internal */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      for (const d of this._disposers.splice(0)) {
        try {
          d();
        } catch {
          // one failing clean-up must not keep the others from running
        }
      }
    }
  }
}

export function isController(v: unknown): v is Controller {
  return v instanceof Controller;
}
