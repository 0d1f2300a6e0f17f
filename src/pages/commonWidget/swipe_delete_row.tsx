import { useDrag } from '@use-gesture/react';
import { useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';

/** The red of a destructive row action. */
export const SWIPE_ACTION_RED = '#ff3b30';

/** A drag shorter than this (px) is a tap, not a swipe. */
const TAP_SLOP = 6;
/** A flick at least this fast (px/ms) opens or closes the pane whatever its extent. */
const FLICK_SPEED = 0.5;
const SETTLE_MS = 200;

export interface SwipeDeleteRowProps {
  children: ReactNode;
  /** The action's text, drawn white on the pane. */
  actionLabel: string;
  /** Runs on a tap on the action; the pane closes after it. */
  onAction: () => void;
  /** False: the row does not move, and no pane can be revealed. */
  enabled?: boolean;
  /** The share of the row's width that the open pane covers. */
  extentRatio?: number;
  actionColor?: string;
  /** The row's box (margins, corners): the pane is clipped to it. */
  style?: CSSProperties;
  /** Names the row's action for tests and assistive technology. */
  testId?: string;
}

const isRtl = (el: HTMLElement | null) => !!el && getComputedStyle(el).direction === 'rtl';

/**
 * A list row that, swiped towards the start of the line, reveals at its end an action pane with
 * one labelled action. Released past half of the pane (or flicked) it stays open; a tap on the
 * row while it is open closes it instead of reaching the row.
 */
export function SwipeDeleteRow({
  children,
  actionLabel,
  onAction,
  enabled = true,
  extentRatio = 0.5,
  actionColor = SWIPE_ACTION_RED,
  style,
  testId,
}: SwipeDeleteRowProps) {
  const box = useRef<HTMLDivElement>(null);
  /** How far the row is moved towards the start, as a share of its width (0 closed). */
  const [shift, setShift] = useState(0);
  const [dragging, setDragging] = useState(false);
  /** Set by a drag that moved, so that the click ending it does not reach the row. */
  const swallowClick = useRef(false);

  const bind = useDrag(
    ({ first, last, movement: [mx], velocity: [vx], direction: [dx], memo }) => {
      const width = box.current?.offsetWidth ?? 0;
      if (width === 0) return memo;
      // Towards the start is leftwards in a left-to-right line, rightwards otherwise.
      const toStart = isRtl(box.current) ? 1 : -1;
      const from = (first ? shift : (memo as number | undefined)) ?? shift;
      if (Math.abs(mx) > TAP_SLOP) swallowClick.current = true;
      const moved = Math.min(extentRatio, Math.max(0, from + (mx * toStart) / width));
      if (!last) {
        setDragging(true);
        setShift(moved);
        return from;
      }
      setDragging(false);
      const flick = vx > FLICK_SPEED && dx !== 0;
      const open = flick ? dx === toStart : moved > extentRatio / 2;
      setShift(open ? extentRatio : 0);
      return from;
    },
    { axis: 'x', enabled, filterTaps: true, pointer: { keys: false } },
  );

  const close = () => setShift(0);
  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current && shift === 0) return;
    e.stopPropagation();
    e.preventDefault();
    if (!swallowClick.current) close();
  };
  const sign = isRtl(box.current) ? 1 : -1;
  const shown = enabled && shift > 0;

  return (
    <div
      ref={box}
      className="swipe-delete-row"
      data-open={shift === extentRatio && shown ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', ...style }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineEnd: 0,
          width: `${extentRatio * 100}%`,
          display: 'flex',
          background: actionColor,
          visibility: shown ? 'visible' : 'hidden',
        }}
      >
        <button
          type="button"
          data-testid={testId && `${testId}-action`}
          tabIndex={shown ? 0 : -1}
          onClick={() => {
            onAction();
            close();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            background: 'transparent',
            color: '#ffffff',
            fontSize: 15,
            padding: '0 8px',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {actionLabel}
        </button>
      </div>
      <div
        {...bind()}
        data-testid={testId}
        onPointerDownCapture={() => (swallowClick.current = false)}
        onClickCapture={onClickCapture}
        style={{
          position: 'relative',
          height: '100%',
          touchAction: 'pan-y',
          transform: `translateX(${sign * shift * 100}%)`,
          transition: dragging ? 'none' : `transform ${SETTLE_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
