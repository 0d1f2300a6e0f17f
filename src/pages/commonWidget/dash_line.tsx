import { memo } from 'react';

export interface DashLineProps {
  /** The painted area. */
  size: { width: number; height: number };
  /** 1: dashes run down the height; anything else: along the width. */
  direction?: number;
  dashLength?: number;
  gapLength?: number;
  color: string;
}

/** The start of every dash that begins inside `length` (the last may be cut by the edge). */
export function dashStarts(length: number, dashLength: number, gapLength: number): number[] {
  const step = dashLength + gapLength;
  if (!(step > 0) || !(dashLength > 0)) return [];
  const starts: number[] = [];
  for (let i = 0; i * step < length; i++) starts.push(i * step);
  return starts;
}

/** A dashed rule of square dashes, clipped to its size. */
export const DashLine = memo(
  function DashLine({ size, direction = 0, dashLength = 3, gapLength = 3, color }: DashLineProps) {
    const vertical = direction === 1;
    const starts = dashStarts(vertical ? size.height : size.width, dashLength, gapLength);
    return (
      <svg
        width={size.width}
        height={size.height}
        style={{ display: 'block', overflow: 'hidden', flex: 'none' }}
        aria-hidden="true"
        data-testid="dash-line"
      >
        {starts.map((s) =>
          vertical ? (
            <rect key={s} x={0} y={s} width={size.width} height={dashLength} fill={color} />
          ) : (
            <rect key={s} x={s} y={0} width={dashLength} height={size.height} fill={color} />
          ),
        )}
      </svg>
    );
  },
  (a, b) =>
    a.color === b.color &&
    a.direction === b.direction &&
    a.dashLength === b.dashLength &&
    a.gapLength === b.gapLength &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height,
);
