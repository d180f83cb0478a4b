/*
 * Shows which colour and line style belongs to which chart series. Series without points are
 * filtered out, and the others become a chip with a swatch and label: a plain box for a solid
 * line, or a small SVG built from computed segments for a dashed one.
 */
import { Box, Typography } from '@mui/material';
import type { ChartSeries } from '../charts/chart-series';
import { WeatherGreys } from './weather-icons';

const SWATCH = { width: 14, height: 3 } as const;
/**
 * The step runs from one dash's start to the next, so the gap is 3 px. The 14 px swatch gets [0,
 * 4] and [7, 11]; at a width of 16 a third dash would run from 14 to 16.
 */
const DASH = { length: 4, every: 7 } as const;

/** The dashes of a dashed swatch: 4 px long, one every 7 px from the left edge, the last cut at the right. */
export function dashSegments(width: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let start = 0; start < width; start += DASH.every)
    out.push([start, Math.min(start + DASH.length, width)]);
  return out;
}

function DashedLinePainter({ color }: { color: string }) {
  // A stroke spreads evenly to both sides of its path, so a 3 px stroke at 1.5 fills the swatch
  // exactly.
  const y = SWATCH.height / 2;
  return (
    <svg width={SWATCH.width} height={SWATCH.height} aria-hidden="true" style={{ display: 'block' }}>
      {dashSegments(SWATCH.width).map(([from, to]) => (
        <line key={from} x1={from} x2={to} y1={y} y2={y} stroke={color} strokeWidth={SWATCH.height} />
      ))}
    </svg>
  );
}

function LegendChip({ series }: { series: ChartSeries }) {
  return (
    <Box data-testid="weather-legend-chip" sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
      {series.dashed ? (
        <DashedLinePainter color={series.color} />
      ) : (
        <Box sx={{ ...SWATCH, bgcolor: series.color, borderRadius: '2px' }} />
      )}
      <Typography sx={{ fontSize: 12, color: WeatherGreys.text }}>{series.label}</Typography>
    </Box>
  );
}

/** One chip per line that has a point. */
export function WeatherChartLegend({ series }: { series: readonly ChartSeries[] }) {
  // The label is also the React key, so labels must differ within one list of series.
  return (
    <Box
      data-testid="weather-chart-legend"
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px', mb: 1 }}
    >
      {series
        .filter((s) => s.points.length > 0)
        .map((s) => (
          <LegendChip key={s.label} series={s} />
        ))}
    </Box>
  );
}
