import { useEffect, type RefObject } from 'react';

/** How far a finger moves before a press becomes a drag (and no longer a tap), CSS pixels. */
const DRAG_SLOP = 6;

/**
 * Lets a row that clips its content sideways (overflow-x hidden, so that the page never scrolls
 * sideways) be dragged by finger or mouse: the row's scroll position follows the pointer, and a
 * press that became a drag does not count as a tap on what it started on. `accept` may limit the
 * presses that drag (by where they start). Give the row `touch-action: pan-y`.
 */
export function useDragScroll(
  ref: RefObject<HTMLElement | null>,
  accept: (e: PointerEvent, el: HTMLElement) => boolean = () => true,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let press: { x: number; left: number; id: number; dragging: boolean } | null = null;
    let swallowClick = false;
    const down = (e: PointerEvent) => {
      if (!e.isPrimary || e.button > 0 || !accept(e, el)) return;
      press = { x: e.clientX, left: el.scrollLeft, id: e.pointerId, dragging: false };
    };
    const move = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const dx = e.clientX - press.x;
      if (!press.dragging && Math.abs(dx) < DRAG_SLOP) return;
      if (!press.dragging) {
        press.dragging = true;
        el.setPointerCapture?.(e.pointerId);
      }
      el.scrollLeft = press.left - dx;
    };
    const up = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      swallowClick = press.dragging;
      press = null;
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', down, true);
    el.addEventListener('pointermove', move, true);
    el.addEventListener('pointerup', up, true);
    el.addEventListener('pointercancel', up, true);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down, true);
      el.removeEventListener('pointermove', move, true);
      el.removeEventListener('pointerup', up, true);
      el.removeEventListener('pointercancel', up, true);
      el.removeEventListener('click', click, true);
    };
  }, [ref, accept]);
}
