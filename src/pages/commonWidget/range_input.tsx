import { useEffect, useRef, type CSSProperties } from 'react';
import './common_widget.css';

export interface RangeInputProps {
  min: number;
  max: number;
  /** A step, or "any" for a continuous range. */
  step: number | 'any';
  value: number;
  activeTrack: string;
  inactiveTrack: string;
  thumb: string;
  style: CSSProperties;
  label?: string;
  onChange: (value: number) => void;
  onChangeStart?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
}

/** Half the thumb: the thumb's centre runs from this far in at one end to this far in at the other. */
export const THUMB_RADIUS = 10;

/**
 * A native range input drawn as the app's slider. `onChange` runs on every move of the thumb,
 * `onChangeEnd` once the finger lifts (the browser's "change" event), with the final value.
 */
export function RangeInput(p: RangeInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const handlers = useRef(p);
  handlers.current = p;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const end = () => handlers.current.onChangeEnd?.(Number(el.value));
    el.addEventListener('change', end);
    return () => el.removeEventListener('change', end);
  }, []);

  const span = p.max - p.min;
  const frac = span > 0 ? Math.min(1, Math.max(0, (p.value - p.min) / span)) : 0;
  const fill = `calc(${THUMB_RADIUS}px + ${frac} * (100% - ${2 * THUMB_RADIUS}px))`;
  return (
    <input
      ref={ref}
      type="range"
      className="app-slider"
      aria-label={p.label}
      min={p.min}
      max={p.max}
      step={p.step}
      value={p.value}
      onPointerDown={() => p.onChangeStart?.(p.value)}
      onChange={(e) => p.onChange(Number(e.target.value))}
      style={
        {
          height: 48,
          '--active-track': p.activeTrack,
          '--inactive-track': p.inactiveTrack,
          '--thumb': p.thumb,
          '--fill': fill,
          ...p.style,
        } as CSSProperties
      }
    />
  );
}
