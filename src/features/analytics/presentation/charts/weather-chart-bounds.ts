import type { ChartSeries } from './chart-series';

/** The axes of a weather chart, handed to the chart component as they are. */
export interface WeatherChartBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** Distance between horizontal grid lines. */
  gridStep: number;
  /** Where the horizontal grid lines go (every `gridStep`). */
  gridLines: number[];
  /** Where the bottom axis labels go: every 3 hours. */
  xTicks: number[];
}

export const X_TICK_STEP = 3;

/** Multiples of `step` from `min` to `max`, both included when they fall on one. */
function multiples(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  // A little slack so that 0.1 + 0.2-style sums still land on the last multiple.
  const epsilon = step * 1e-9;
  for (let i = Math.ceil((min - epsilon) / step); i * step <= max + epsilon; i++) {
    out.push(Number((i * step).toPrecision(12)));
  }
  return out;
}

/**
 * The span, grid and ticks of a chart over every point of its lines, or none when no line has a point.
 * x runs from the least to the greatest hour; y from the least reading (0 on a solar chart) less a tenth of
 * the range to the greatest plus a tenth (exactly 0 at the bottom of a solar chart). Equal readings, which
 * leave no range, span one unit either side, the solar floor staying at 0.
 */
export function weatherChartBounds(
  series: readonly ChartSeries[],
  solar: boolean,
): WeatherChartBounds | null {
  let minX = Infinity;
  let maxX = -Infinity;
  let minReading = Infinity;
  let maxReading = -Infinity;
  for (const s of series) {
    for (const p of s.points) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minReading) minReading = p.y;
      if (p.y > maxReading) maxReading = p.y;
    }
  }
  if (minX === Infinity) return null;
  const low = solar ? 0 : minReading;
  const range = Math.abs(maxReading - low);
  let minY: number;
  let maxY: number;
  if (range === 0) {
    minY = solar ? 0 : low - 1;
    maxY = maxReading + 1;
  } else {
    const margin = range / 10;
    minY = solar ? 0 : low - margin;
    maxY = maxReading + margin;
  }
  const gridStep = Math.max((maxReading - low) / 4, 1);
  return {
    minX,
    maxX,
    minY,
    maxY,
    gridStep,
    gridLines: multiples(minY, maxY, gridStep),
    xTicks: multiples(minX, maxX, X_TICK_STEP),
  };
}
