import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import {
  TextEditingController,
  allowFormatter,
  applyFormatters,
  lengthLimitingFormatter,
  type TextInputFormatter,
} from '../text_editing';
import './login_common.css';

/** How a slot is drawn. */
export enum VerificationBoxItemType {
  underline = 'underline',
}

/** The SMS code has four digits. */
export const VERIFICATION_CODE_LENGTH = 4;
const ITEM_WIDTH = 45;
const BORDER_WIDTH = 2;

/** The state of one box: the hidden field's text and focus, and the character of every slot. */
class _VerificationBox {
  readonly controller = new TextEditingController();
  /** The hidden field, once shown: it holds the keyboard focus. */
  focusNode: HTMLInputElement | null = null;
  contentList: string[];
  /** The page's callback, as of the last build. */
  onSubmitted: (text: string) => void = () => {};
  readonly formatters: TextInputFormatter[];

  constructor(readonly itemCount: number) {
    this.contentList = Array.from({ length: itemCount }, () => '');
    this.formatters = [allowFormatter(/[0-9]/), lengthLimitingFormatter(itemCount)];
    makeObservable(this, { contentList: observable, _onValueChange: action });
  }

  /** The hidden field's raw input, filtered as its formatters do; unchanged text is no edit. */
  input(raw: string): void {
    const text = applyFormatters(this.formatters, this.controller.text, raw);
    if (text === this.controller.text) return;
    this.controller.setText(text);
    this._onValueChange(text);
  }

  _onValueChange(text: string): void {
    this.contentList = this.contentList.map((_, i) => (text.length > i ? text[i] : ''));
    this.onSubmitted(text);
    if (text.length === this.itemCount) this.focusNode?.blur();
  }
}

export interface VerificationBoxProps {
  /** Called with the whole code (0 to 4 digits) after every change. */
  onSubmitted: (text: string) => void;
  /** The digits' text style. */
  textStyle?: CSSProperties;
}

/** The SMS-code entry: four underlined slots over a hidden numeric field. */
export const VerificationBox = observer(function VerificationBox({
  onSubmitted,
  textStyle,
}: VerificationBoxProps) {
  const [state] = useState(() => new _VerificationBox(VERIFICATION_CODE_LENGTH));
  useEffect(() => {
    state.onSubmitted = onSubmitted;
  }, [state, onSubmitted]);
  return (
    <div
      className="verification-box"
      onClick={() => state.focusNode?.focus()}
      style={{ position: 'relative', height: 60, flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'stretch',
          justifyContent: 'space-around',
        }}
      >
        {state.contentList.map((ch, i) => (
          <div key={i} style={{ width: ITEM_WIDTH, display: 'flex' }}>
            <VerificationBoxItem
              data={ch}
              textStyle={textStyle}
              type={VerificationBoxItemType.underline}
              showCursor={false}
            />
          </div>
        ))}
      </div>
      <HiddenField state={state} />
    </div>
  );
});

const HiddenField = observer(function HiddenField({ state }: { state: _VerificationBox }) {
  return (
    <input
      ref={(el) => {
        state.focusNode = el;
      }}
      data-testid="verification-box-input"
      className="verification-box-input"
      aria-label={tr('verificationCode')}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="one-time-code"
      autoFocus
      value={state.controller.text}
      onChange={(e) => state.input(e.target.value)}
      onSelect={(e) => {
        // No selection: the caret always stands after the last digit.
        const el = e.currentTarget;
        const end = el.value.length;
        if (el.selectionStart !== end || el.selectionEnd !== end) el.setSelectionRange(end, end);
      }}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        padding: 0,
        margin: 0,
        border: '1px solid transparent',
        outline: 'none',
        background: 'transparent',
        fontSize: 16,
      }}
    />
  );
});

export interface VerificationBoxItemProps {
  data: string;
  textStyle?: CSSProperties;
  type: VerificationBoxItemType;
  showCursor: boolean;
}

/** One slot: the character centred over its underline, and the caret when asked for. */
export const VerificationBoxItem = observer(function VerificationBoxItem({
  data,
  textStyle,
  showCursor,
}: VerificationBoxItemProps) {
  const dark = MyColor.instance.isDark;
  return (
    <div
      data-testid="verification-box-item"
      style={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderBottom: `${BORDER_WIDTH}px solid ${dark ? '#4a505c' : '#e2e2e2'}`,
      }}
    >
      <span style={{ color: MyColor.instance.textBlack33, ...textStyle }}>{data}</span>
      {showCursor && (
        <VerificationBoxCursor
          color={MyColor.instance.bgBlue}
          width={2}
          indent={10}
          endIndent={10}
        />
      )}
    </div>
  );
});

export interface VerificationBoxCursorProps {
  color: string;
  width: number;
  /** Inset at the top. */
  indent: number;
  /** Inset at the bottom. */
  endIndent: number;
}

/** A blinking vertical bar: its opacity runs 0 to 1 over 500 ms and back, again and again. */
export function VerificationBoxCursor({
  color,
  width,
  indent,
  endIndent,
}: VerificationBoxCursorProps) {
  return (
    <div
      className="verification-box-cursor"
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: indent,
        bottom: endIndent,
        left: '50%',
        width,
        marginLeft: -width / 2,
        background: color,
      }}
    />
  );
}
