import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { sp } from '../../../../kit';

const RED = '#ff3b30';
/** Movement in px before a press counts as a swipe. */
const SLOP = 6;

export interface SwipeDeleteRowProps {
  children: ReactNode;
  /** The label of the action the swipe uncovers. */
  actionLabel: string;
  onAction: () => void;
  /** False: the row does not move. */
  enabled?: boolean;
}

/**
 * A list row that, swiped towards the start of the line, uncovers a red action over half its
 * width; it stays open when dragged past half the action, else it slides back.
 */
export function SwipeDeleteRow({
  children,
  actionLabel,
  onAction,
  enabled = true,
}: SwipeDeleteRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; from: number; moved: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const paneWidth = () => (row.current?.offsetWidth ?? 0) / 2;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    drag.current = { x: e.clientX, from: offset, moved: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < SLOP) return;
    if (!d.moved) {
      d.moved = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.min(0, Math.max(-paneWidth(), d.from + dx)));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    setDragging(false);
    setOffset((o) => (o < -paneWidth() / 2 ? -paneWidth() : 0));
  };

  return (
    <div
      ref={row}
      data-testid="swipe-row"
      data-open={offset < 0 ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', width: '100%', touchAction: 'pan-y' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: '50%',
          display: 'flex',
          background: RED,
        }}
      >
        <button
          type="button"
          tabIndex={offset < 0 ? 0 : -1}
          onClick={() => {
            setOffset(0);
            onAction();
          }}
          style={{
            flex: 1,
            border: 'none',
            background: 'transparent',
            color: '#ffffff',
            fontSize: sp(30),
            cursor: 'pointer',
          }}
        >
          {actionLabel}
        </button>
      </div>
      <div
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
          userSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
