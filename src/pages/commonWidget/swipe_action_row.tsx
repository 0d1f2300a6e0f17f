import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { screen, sp } from '../../kit';

export interface SwipeActionRowProps {
  children: ReactNode;
  /** The action's text, white on red. */
  actionLabel: string;
  /** Runs when the action is tapped, after the row has closed. */
  onAction: () => void;
  /** False: the row does not swipe. */
  enabled?: boolean;
  /** The row's background, which covers the action while the row is closed. */
  background: string;
}

/** How far a finger moves before the row follows it sideways. */
const SLOP = 6;

/**
 * A list row that, swiped towards the start of the line, uncovers an action pane half its width
 * at its end. Let go past half the pane and it stays open; a tap on the open row closes it.
 */
export function SwipeActionRow({ children, actionLabel, onAction, enabled = true, background }: SwipeActionRowProps) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x0: number; start: number; pane: number; moved: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pane = () => (box.current?.offsetWidth || screen.width) / 2;

  const down = (e: PointerEvent) => {
    if (!enabled) return;
    drag.current = { x0: e.clientX, start: offset, pane: pane(), moved: false };
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x0;
    if (!d.moved && Math.abs(dx) < SLOP) return;
    if (!d.moved) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    d.moved = true;
    setDragging(true);
    setOffset(Math.min(0, Math.max(-d.pane, d.start + dx)));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (d?.moved) setOffset((o) => (o < -d.pane / 2 ? -d.pane : 0));
  };

  return (
    <div ref={box} style={{ position: 'relative', overflow: 'hidden' }}>
      <div
        aria-hidden={offset === 0}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: '50%',
          display: 'flex',
          background: '#ff3b30',
        }}
      >
        <button
          type="button"
          tabIndex={offset === 0 ? -1 : 0}
          onClick={() => {
            setOffset(0);
            onAction();
          }}
          style={{ flex: 1, border: 'none', background: 'transparent', color: '#ffffff', fontSize: sp(28), cursor: 'pointer' }}
        >
          {actionLabel}
        </button>
      </div>
      <div
        data-testid="swipe-row"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClickCapture={(e) => {
          // A tap on an open row only closes it.
          if (offset !== 0) {
            e.stopPropagation();
            setOffset(0);
          }
        }}
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 150ms ease-out',
          touchAction: 'pan-y',
          background,
        }}
      >
        {children}
      </div>
    </div>
  );
}
