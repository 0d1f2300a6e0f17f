import { action, makeObservable, observableShallow, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, type ReactElement } from 'react';
import { nav } from '../../kit';
import './common_widget.css';

export interface DialogOptions {
  /** Whether a tap on the dimmed barrier closes the dialog (with no result). */
  barrierDismissible?: boolean;
  /** The barrier's colour. */
  barrierColor?: string;
}

class DialogEntry {
  constructor(
    readonly id: number,
    readonly build: () => ReactElement,
    readonly options: Required<DialogOptions>,
    readonly settle: (result: unknown) => void,
    /** The route the dialog was opened over (null before any route). */
    readonly owner: number | null,
  ) {}
}

/** The modal dialogs open above the pages, the newest last. */
class DialogStack {
  entries: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      open: action,
      close: action,
      closeAll: action,
      closeOrphans: action,
    });
  }

  open<R>(build: () => ReactElement, options: DialogOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = new DialogEntry(
        this.nextId++,
        build,
        {
          barrierDismissible: options.barrierDismissible ?? true,
          barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        },
        resolve as (r: unknown) => void,
        nav.current?.id ?? null,
      );
      this.entries.push(entry);
    });
  }

  /** Closes one dialog (the newest without an id) with a result; nothing when it is gone. */
  close(result?: unknown, id?: number): void {
    const i =
      id === undefined ? this.entries.length - 1 : this.entries.findIndex((e) => e.id === id);
    if (i < 0) return;
    const [entry] = this.entries.splice(i, 1);
    entry.settle(result);
  }

  closeAll(): void {
    for (const e of this.entries.splice(0).reverse()) e.settle(undefined);
  }

  /** Closes the dialogs whose route has left the stack. */
  closeOrphans(open: ReadonlySet<number>): void {
    for (const e of [...this.entries].reverse()) {
      if (e.owner !== null && !open.has(e.owner)) this.close(undefined, e.id);
    }
  }

  get isOpen(): boolean {
    return this.entries.length > 0;
  }
}

export const dialogs = new DialogStack();

/**
 * Shows `build`'s view as a modal dialog above every page. Answers, when the dialog closes, the
 * result it was closed with (undefined for a tap on the barrier).
 */
export function showDialog<R = unknown>(
  build: () => ReactElement,
  options?: DialogOptions,
): Promise<R | undefined> {
  return dialogs.open<R>(build, options);
}

/** Closes the newest dialog with a result. */
export function closeDialog(result?: unknown): void {
  dialogs.close(result);
}

interface DialogFrame {
  close: (result?: unknown) => void;
  /** The id its title element carries: the dialog is named by it. */
  titleId: string;
}

const DialogContext = createContext<DialogFrame | null>(null);

/** The close function of the dialog this view stands in (does nothing outside a dialog). */
export function useDialogClose(): (result?: unknown) => void {
  return useContext(DialogContext)?.close ?? noop;
}

/** The id for the title element of the dialog this view stands in: the dialog is named by it. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogContext)?.titleId;
}

function noop(): void {}

/**
 * Mounted once by the root, between the pages and the toast/loading overlay. A dialog belongs to
 * the route it was opened over: a route pushed on top hides it until that route is closed again,
 * and it closes (with no result) when its own route leaves the stack.
 */
export const DialogHost = observer(function DialogHost() {
  useEffect(
    () =>
      reaction(
        () => nav.stack.map((e) => e.id),
        (ids) => dialogs.closeOrphans(new Set(ids)),
      ),
    [],
  );
  const top = nav.current?.id ?? null;
  return (
    <>
      {dialogs.entries
        .filter((e) => e.owner === null || e.owner === top)
        .map((entry) => {
          const close = (result?: unknown) => dialogs.close(result, entry.id);
          const titleId = `dialog-title-${entry.id}`;
          return (
            <div
              key={entry.id}
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              className="dialog-route"
              data-dialog={entry.id}
              style={{ position: 'fixed', inset: 0, zIndex: 900, overflow: 'hidden' }}
            >
              <div
                data-testid="dialog-barrier"
                className="dialog-barrier"
                onClick={() => entry.options.barrierDismissible && close(undefined)}
                style={{ position: 'absolute', inset: 0, background: entry.options.barrierColor }}
              />
              <DialogContext.Provider value={{ close, titleId }}>
                {entry.build()}
              </DialogContext.Provider>
            </div>
          );
        })}
    </>
  );
});
