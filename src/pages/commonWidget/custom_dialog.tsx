/*
 * Draws the two kinds of confirmation dialog and ties their buttons to the dialog host. A call to
 * showCustomDialog hands the host a build function, and the host wraps the built view in a context
 * holding that dialog's own close function and title id. Both kinds take their button handlers
 * from one hook, which closes the dialog with a result and runs the caller's callbacks. They
 * differ in how a tap outside the box is caught: the alert lets it fall through to the host's
 * barrier, while the input kind covers the barrier and closes itself.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { h, sp } from '../../kit';
import { MyColor } from '../../res/my_color';
import { tr } from '../../res/translate';
import { showDialog, useDialogClose, useDialogTitleId } from './dialog_host';
import { LineWidget } from './line_widget';
import { TextEditingController, applyFormatters, type TextInputFormatter } from './text_editing';

export enum CustomType {
  alert = 'alert',
  inPut = 'inPut',
}

export interface CustomDialogProps {
  /** Alert: the message. Input: the hint of the empty field. */
  message: string;
  /** Runs after the dialog has closed, when confirm is tapped. */
  onConfirm: () => void;
  confirmText: string;
  type: CustomType;
  /** The input kind's title line (the alert kind shows none). */
  title?: string;
  /** The input kind's text; read it in `onConfirm`. */
  inPutController?: TextEditingController;
  inputFormatters?: TextInputFormatter[];
  /** Runs before the dialog closes, when cancel is tapped. */
  onCancelPressed?: () => void;
}

/** How a dialog was left: a button, or (undefined) a tap outside. */
export type CustomDialogResult = 'confirm' | 'cancel' | undefined;

const DIALOG_WIDTH = 300;
const BLUE = '#3c73ff';
/**
 * Put on the text field so that a tap meant to place the cursor does not bubble up to the page's
 * dismiss handler.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/** The app's confirmation dialog: an alert with a message, or a title with one text field. */
export const CustomDialog = observer(function CustomDialog(props: CustomDialogProps) {
  // Any type other than inPut ends up as the alert.
  return props.type === CustomType.inPut ? <InputDialog {...props} /> : <AlertDialog {...props} />;
});

/**
 * Builds the button handlers for both kinds. The close function is bound to this dialog's id, so a
 * callback that opens another dialog cannot make it close the wrong one.
 */
function useActions(props: CustomDialogProps) {
  const close = useDialogClose();
  return {
    cancel: () => {
      // Runs while the dialog is still open. If it throws, the close below is not reached and the
      // dialog stays.
      props.onCancelPressed?.();
      close('cancel' satisfies CustomDialogResult);
    },
    confirm: () => {
      // Closing first means onConfirm finds this dialog gone and can open another or navigate. The
      // promise is resolved here, but code awaiting it continues only after the synchronous part
      // of onConfirm has run.
      close('confirm' satisfies CustomDialogResult);
      props.onConfirm();
    },
  };
}

/**
 * The width is fixed but gives way on narrow screens: a viewport of 320 pixels leaves 320 - 32 =
 * 288. Pointer events are switched back on here because the alert's wrapper turns them off for
 * everything it contains.
 */
function boxStyle(dark: boolean) {
  return {
    width: DIALOG_WIDTH,
    maxWidth: 'calc(100vw - 32px)',
    borderRadius: 10,
    overflow: 'hidden',
    background: dark ? '#353a45' : '#ffffff',
    pointerEvents: 'auto' as const,
  };
}

const centred = {
  position: 'absolute' as const,
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The centring wrapper covers the whole barrier, so it ignores pointer events and lets taps
 * outside the box reach the barrier beneath. The box takes its own taps, which therefore do
 * nothing.
 */
const AlertDialog = observer(function AlertDialog(props: CustomDialogProps) {
  const dark = MyColor.instance.isDark;
  const { cancel, confirm } = useActions(props);
  // Without a title line, the message names the dialog.
  const titleId = useDialogTitleId();
  return (
    <div style={{ ...centred, pointerEvents: 'none' }}>
      <div data-testid="custom-dialog" style={boxStyle(dark)}>
        <div
          id={titleId}
          style={{
            padding: 20,
            fontSize: 16,
            color: dark ? '#f8f7fc' : '#666666',
            overflowWrap: 'anywhere',
          }}
        >
          {props.message}
        </div>
        <LineWidget />
        <ActionArea confirmText={props.confirmText} onCancel={cancel} onConfirm={confirm} />
      </div>
    </div>
  );
});

/**
 * Here the centring wrapper does take taps, so the barrier under it gets none, and closing on an
 * outside tap rests on dismiss. The host's barrierDismissible option has no say in that path.
 */
const InputDialog = observer(function InputDialog(props: CustomDialogProps) {
  const dark = MyColor.instance.isDark;
  const close = useDialogClose();
  const { cancel, confirm } = useActions(props);
  // Fallback for callers that pass no controller. The state initialiser creates it once, so typed
  // text survives re-renders, but nothing hands that text back to the caller.
  const [own] = useState(() => new TextEditingController());
  const controller = props.inPutController ?? own;
  // True while an input method is assembling characters. It is a ref because changing it needs no
  // render.
  const composing = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const text = dark ? '#f8f7fc' : '#333333';
  const titleId = useDialogTitleId();

  // A tap that no control inside takes (outside the box, or on the title) closes the dialog.
  const dismiss = () => {
    // Gives up focus, and with it any on-screen keyboard, before the dialog goes away.
    input.current?.blur();
    close(undefined);
  };
  // Formatters receive the previous text and the new value, and their answer is what gets stored.
  // During composition the raw value is stored instead, since altering half-assembled characters
  // would disturb the input method.
  const change = (value: string) => {
    controller.setText(
      composing.current ? value : applyFormatters(props.inputFormatters, controller.text, value),
    );
  };

  return (
    <div
      data-testid="custom-dialog-page"
      onClick={dismiss}
      style={{ ...centred, background: 'transparent' }}
    >
      <div data-testid="custom-dialog" style={boxStyle(dark)}>
        <div
          id={titleId}
          style={{
            height: h(80),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(32),
            fontWeight: 400,
            fontFamily: 'Robot, sans-serif',
            color: text,
            padding: '0 12px',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {props.title}
        </div>
        <input
          ref={input}
          type="text"
          inputMode="text"
          className="custom-dialog-input"
          value={controller.text}
          placeholder={props.message}
          onClick={stop}
          onChange={(e) => change(e.target.value)}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            // Must be cleared before change runs, or the finished text would be stored without
            // passing through the formatters.
            composing.current = false;
            change(e.currentTarget.value);
          }}
          style={
            {
              display: 'block',
              boxSizing: 'border-box',
              width: 'calc(100% - 60px)',
              height: h(109),
              margin: '0 30px 15px',
              padding: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: sp(32),
              color: text,
              '--hint-color': dark ? '#f8f7fc' : '#999999',
              '--hint-size': `${sp(28)}px`,
            } as CSSProperties
          }
        />
        <LineWidget />
        <ActionArea confirmText={props.confirmText} onCancel={cancel} onConfirm={confirm} />
      </div>
    </div>
  );
});

const ActionArea = observer(function ActionArea(p: {
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const rule = MyColor.instance.themed(0xffe5e5e5, 0xff666666);
  return (
    <div style={{ height: h(100), display: 'flex', alignItems: 'center' }}>
      <ActionButton label={tr('cancel')} onTap={p.onCancel} />
      <div style={{ alignSelf: 'stretch', width: 0, borderLeft: `0.1px solid ${rule}` }} />
      <ActionButton label={p.confirmText} onTap={p.onConfirm} />
    </div>
  );
});

/**
 * Each button gets an equal half of the row. The zero minimum width lets a long label shrink to an
 * ellipsis instead of pushing its neighbour aside.
 */
function ActionButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        onClick={(e) => {
          // In the input kind the tap would otherwise bubble on to dismiss, which blurs the field
          // and asks for a second close.
          e.stopPropagation();
          onTap();
        }}
        style={{
          height: 44,
          maxWidth: '100%',
          padding: '0 12px',
          border: 'none',
          background: 'transparent',
          fontSize: sp(32),
          fontWeight: 400,
          color: BLUE,
          cursor: 'pointer',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </button>
    </div>
  );
}

/**
 * Shows a `CustomDialog` and answers how it was left: "confirm" (after `onConfirm` ran),
 * "cancel", or undefined for a tap outside.
 */
export function showCustomDialog(
  props: Omit<CustomDialogProps, 'onConfirm'> & { onConfirm?: () => void },
): Promise<CustomDialogResult> {
  // The default comes after the spread, so an onConfirm passed explicitly as undefined is replaced
  // too and the confirm handler can call it unchecked.
  const full: CustomDialogProps = { ...props, onConfirm: props.onConfirm ?? (() => {}) };
  return showDialog<CustomDialogResult>(() => (
    <CustomDialog {...full} />
  )) as Promise<CustomDialogResult>;
}
