import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MyColor } from '../../res/my_color';
import { tr } from '../../res/translate';
import { showDialog, useDialogClose } from './dialog_host';
import { clampSelection, type PickerColumns } from './picker_data';

/** What a confirmed picker answers: the index and the text chosen in each column. */
export interface PickerResult {
  indexes: number[];
  values: string[];
}

export interface WheelPickerProps {
  columns: PickerColumns;
  /** The selection the picker opens on. */
  initial: readonly number[];
  /** A name per column, for assistive technology. */
  labels?: readonly string[];
}

const ITEM = 40;
const VISIBLE = 5;
/** Time without scrolling after which the wheel has come to rest. */
const SETTLE_MS = 120;

/**
 * One wheel: a column that scrolls and snaps to its items, the one in the middle band chosen.
 * A tap on an item chooses it too. The scroll position follows `index` only when `index`
 * changes, so a wheel still on its way to rest is not thrown back by another wheel's change.
 */
function WheelColumn(props: {
  items: readonly string[];
  index: number;
  label?: string;
  onChange: (index: number) => void;
  /** Hands over how to read the index this wheel stands on now, moving or not. */
  reader: (read: () => number) => void;
}) {
  const { items, index, onChange, reader } = props;
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ items, index, onChange });
  const color = MyColor.instance;

  useLayoutEffect(() => {
    latest.current = { items, index, onChange };
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / ITEM) !== index) el.scrollTop = index * ITEM;
  }, [index]);
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  /** The item in the middle band now. */
  const centred = () => {
    const el = ref.current;
    const { items, index } = latest.current;
    if (!el) return index;
    return Math.min(items.length - 1, Math.max(0, Math.round(el.scrollTop / ITEM)));
  };
  const still = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = null;
  };
  useLayoutEffect(() => {
    reader(() => (settle.current === null ? latest.current.index : centred()));
  });

  const onScroll = () => {
    still();
    settle.current = setTimeout(() => {
      settle.current = null;
      const i = centred();
      if (i !== latest.current.index) latest.current.onChange(i);
    }, SETTLE_MS);
  };

  /** A tap takes its item, wherever the wheel was heading. */
  const tap = (i: number) => {
    still();
    const el = ref.current;
    if (el) el.scrollTop = i * ITEM;
    if (i !== latest.current.index) onChange(i);
  };

  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={props.label}
      className="wheel-column"
      onScroll={onScroll}
      style={{
        flex: 1,
        minWidth: 0,
        height: ITEM * VISIBLE,
        overflowY: 'auto',
        overflowX: 'hidden',
        scrollSnapType: 'y mandatory',
        overscrollBehavior: 'contain',
        scrollbarWidth: 'none',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <div style={{ height: ITEM * Math.floor(VISIBLE / 2) }} />
      {items.map((text, i) => (
        <div
          key={`${i}-${text}`}
          role="option"
          aria-selected={i === index}
          onClick={() => tap(i)}
          style={{
            height: ITEM,
            lineHeight: `${ITEM}px`,
            scrollSnapAlign: 'center',
            textAlign: 'center',
            fontSize: i === index ? 17 : 15,
            color: i === index ? color.black : color.textGrey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            padding: '0 4px',
            cursor: 'pointer',
          }}
        >
          {text}
        </div>
      ))}
      <div style={{ height: ITEM * Math.floor(VISIBLE / 2) }} />
    </div>
  );
}

/** A sheet at the bottom of the screen with one wheel per column, cancel and confirm above. */
export const WheelPicker = observer(function WheelPicker(props: WheelPickerProps) {
  const close = useDialogClose();
  const [selection, setSelection] = useState(() => clampSelection(props.columns, props.initial));
  const columns = props.columns(selection);
  const color = MyColor.instance;
  const background = color.themed(0xffffffff, 0xff353a45);

  const change = (column: number, index: number) =>
    setSelection((s) => {
      const next = [...s];
      next[column] = index;
      return clampSelection(props.columns, next);
    });

  /** How to read each wheel's index now; a wheel still moving answers where it stands. */
  const readers = useRef<(() => number)[]>([]);

  const confirm = () => {
    const chosen = clampSelection(
      props.columns,
      selection.map((index, i) => readers.current[i]?.() ?? index),
    );
    close({
      indexes: chosen,
      values: props.columns(chosen).map((items, i) => items[chosen[i]] ?? ''),
    } satisfies PickerResult);
  };

  const button = (label: string, onTap: () => void, colour: string) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        height: 44,
        padding: '0 16px',
        border: 'none',
        background: 'transparent',
        fontSize: 16,
        color: colour,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );

  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="wheel-picker"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background,
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          paddingBottom: 'env(safe-area-inset-bottom)',
          pointerEvents: 'auto',
        }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            borderBottom: `0.5px solid ${color.themed(0xffeeeeee, 0xff4a505c)}`,
          }}
        >
          {button(tr('cancel'), () => close(undefined), color.textGrey)}
          {button(tr('confirm'), confirm, '#3c73ff')}
        </div>
        <div style={{ position: 'relative', display: 'flex', padding: '0 8px' }}>
          <div
            aria-hidden
            style={{
              position: 'absolute',
              left: 8,
              right: 8,
              top: ITEM * Math.floor(VISIBLE / 2),
              height: ITEM,
              borderRadius: 8,
              background: color.themed(0xfff2f4f8, 0xff2a2e37),
            }}
          />
          {columns.map((items, i) => (
            <WheelColumn
              key={i}
              items={items}
              index={selection[i] ?? 0}
              label={props.labels?.[i]}
              onChange={(index) => change(i, index)}
              reader={(read) => {
                readers.current[i] = read;
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
});

/** Shows a wheel picker; answers the confirmed choice, or undefined when it is left otherwise. */
export function showWheelPicker(props: WheelPickerProps): Promise<PickerResult | undefined> {
  return showDialog<PickerResult>(() => <WheelPicker {...props} />);
}
