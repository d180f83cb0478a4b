/*
 * Turns a list of bar levels into vertical lines and strokes them on a canvas in one path.
 * waveLines does the arithmetic in CSS pixels without touching the canvas; WavePainter measures
 * the element, scales for the screen's pixel ratio and draws the result.
 */
import { useEffect, useRef } from 'react';

export interface WaveLine {
  x: number;
  top: number;
  bottom: number;
}

/** The wave's vertical lines on a W×H canvas: each bar smoothed into the previous one, centred on H/2. */
export function waveLines(bars: readonly number[], width: number, height: number): WaveLine[] {
  const n = bars.length;
  if (n === 0) return [];
  // Starting from the first bar leaves that bar unsmoothed: 0.7 and 0.3 of the same value add up
  // to it.
  let v = bars[0]!;
  return bars.map((bar, i) => {
    // Bars [0, 0.8] at height 100 give v = 0, then 0.24, so the second line runs from 38 to 62.
    v = v * 0.7 + bar * 0.3;
    const a = Math.min(Math.max(v, 0), 1);
    return { x: (width / n) * i, top: height / 2 - a * height * 0.5, bottom: height / 2 + a * height * 0.5 };
  });
}

/** Paints `bars` as thin round-ended lines, repainted at every render. */
export function WavePainter({ bars, color = 'currentColor' }: { bars: readonly number[]; color?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const scale = window.devicePixelRatio || 1;
    const width = el.clientWidth;
    const height = el.clientHeight;
    // Setting the size resets the context, so the transform must come after it.
    el.width = Math.round(width * scale);
    el.height = Math.round(height * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const lines = waveLines(bars, width, height);
    if (lines.length === 0) return;
    ctx.strokeStyle = color === 'currentColor' ? getComputedStyle(el).color : color;
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.beginPath();
    for (const l of lines) {
      ctx.moveTo(l.x + 1, l.top);
      // The 0.01 keeps a level of 0 from being a zero-length line, so its round caps still show as
      // a dot.
      ctx.lineTo(l.x + 1, Math.max(l.bottom, l.top + 0.01));
    }
    ctx.stroke();
  });
  return (
    <canvas ref={canvas} aria-hidden="true" style={{ width: '100%', height: '100%', display: 'block' }} />
  );
}
