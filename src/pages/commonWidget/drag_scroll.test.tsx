// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDragScroll } from './drag_scroll';

afterEach(cleanup);

/**
 * A minimal clipped row with one button inside, so a press starts on something that can be tapped.
 */
function Row({ onTap }: { onTap: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useDragScroll(ref);
  return (
    <div ref={ref} data-testid="row" style={{ overflowX: 'hidden' }}>
      <button type="button" onClick={onTap}>
        3月
      </button>
    </div>
  );
}

describe('useDragScroll', () => {
  // The first press moves from 200 to 140, a change of -60, so the row goes from 100 to 100 + 60 =
  // 160 and the click that follows is swallowed. The second moves 3 pixels, under the slop of 6,
  // so the position stays at 160 and the click gets through. It also shows that swallowing one
  // click does not carry over to the next press.
  it('a drag scrolls the row and is no tap; a press that stays put is one', () => {
    const onTap = vi.fn();
    render(<Row onTap={onTap} />);
    const row = screen.getByTestId('row');
    const tab = screen.getByRole('button');
    row.scrollLeft = 100;
    fireEvent.pointerDown(tab, { clientX: 200, pointerId: 1, isPrimary: true });
    fireEvent.pointerMove(tab, { clientX: 140, pointerId: 1, isPrimary: true });
    fireEvent.pointerUp(tab, { clientX: 140, pointerId: 1, isPrimary: true });
    fireEvent.click(tab);
    expect(row.scrollLeft).toBe(160);
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.pointerDown(tab, { clientX: 200, pointerId: 2, isPrimary: true });
    fireEvent.pointerMove(tab, { clientX: 197, pointerId: 2, isPrimary: true });
    fireEvent.pointerUp(tab, { clientX: 197, pointerId: 2, isPrimary: true });
    fireEvent.click(tab);
    expect(row.scrollLeft).toBe(160);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
