import { useEffect, useRef } from 'react';
import { argb, withAlpha, type Argb } from '../../res/my_color';

export interface RippleCircle {
  radius: number;
  /** The ring's colour, its alpha replaced. */
  color: Argb;
  alpha: number;
}

/**
 * The three rings at animation value `t` (0 to 1), largest first: phase (i + t) / 3, radius
 * r x phase + 20 with r the smaller half side, alpha (1 - phase) x 0.2 x 255.
 */
export function rippleCircles(
  t: number,
  width: number,
  height: number,
  color: Argb,
): RippleCircle[] {
  const r = Math.min(width / 2, height / 2);
  return [2, 1, 0].map((i) => {
    const p = (i + t) / 3;
    const alpha = Math.round((1 - p) * 0.2 * 255);
    return { radius: r * p + 20, alpha, color: withAlpha(color, alpha) };
  });
}

/** How far a ring reaches past `r x phase`: the 20 of the ring's radius. */
const RING_REACH = 20;

/**
 * The rings as drawn in a box `width` x `height`: the largest reaches the box's nearer edges at
 * the end of its cycle and is never cut by them.
 */
export function ringsInBox(t: number, width: number, height: number, color: Argb): RippleCircle[] {
  return rippleCircles(
    t,
    Math.max(0, width - 2 * RING_REACH),
    Math.max(0, height - 2 * RING_REACH),
    color,
  );
}

export interface WaterRippleProps {
  /** ARGB colour of the rings (their alpha is replaced). */
  color: Argb;
  /** Milliseconds of one pulse. */
  duration: number;
  width?: number | string;
  height?: number | string;
}

/** Pulsing rings that grow outwards from the centre and fade, repeating without a jump. */
export function WaterRipple({
  color,
  duration,
  width = '100%',
  height = '100%',
}: WaterRippleProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const settings = useRef({ color, duration });
  settings.current = { color, duration };

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    if (!el || !ctx) return;
    let frame = 0;
    const start = performance.now();
    const paint = (now: number) => {
      const { color: c, duration: d } = settings.current;
      const dpr = window.devicePixelRatio || 1;
      const cw = el.clientWidth;
      const ch = el.clientHeight;
      if (el.width !== Math.round(cw * dpr) || el.height !== Math.round(ch * dpr)) {
        el.width = Math.round(cw * dpr);
        el.height = Math.round(ch * dpr);
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, cw, ch);
      const t = d > 0 ? ((now - start) % d) / d : 0;
      for (const ring of ringsInBox(t, cw, ch, c)) {
        ctx.beginPath();
        ctx.arc(cw / 2, ch / 2, ring.radius, 0, Math.PI * 2);
        ctx.fillStyle = argb(ring.color);
        ctx.fill();
      }
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, []);

  return <canvas ref={canvas} aria-hidden="true" style={{ display: 'block', width, height }} />;
}
