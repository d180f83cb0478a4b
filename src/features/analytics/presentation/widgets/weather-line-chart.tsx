/*
 * Shows the chart of one category, or a short message when there is nothing to plot. The bounds
 * are worked out first from the series and the solar flag, and the lazily loaded canvas is mounted
 * only once they exist, so it takes them as given.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { lazy, Suspense, useMemo } from 'react';
import type { ChartSeries } from '../charts/chart-series';
import { weatherChartBounds } from '../charts/weather-chart-bounds';
import { WeatherGreys } from './weather-icons';

/**
 * Shared by the message box and the chart box, so the layout keeps its height when data arrives.
 */
export const WEATHER_CHART_HEIGHT = 220;

// The chart library loads with the first chart shown, never with the app's start.
const WeatherLineChartCanvas = lazy(() => import('./weather-line-chart-canvas'));

/** The lines of one category over the hours of the day, or "Sin datos para graficar". */
export function WeatherLineChart({ series, solar }: { series: readonly ChartSeries[]; solar: boolean }) {
  // Stands before the early return because React needs the same hooks in each render. A caller
  // passing a new array each time makes this recompute.
  const bounds = useMemo(() => weatherChartBounds(series, solar), [series, solar]);
  if (!bounds) {
    return (
      <Box
        data-testid="weather-line-chart"
        sx={{ height: WEATHER_CHART_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Typography sx={{ color: WeatherGreys.muted, fontSize: 13 }}>Sin datos para graficar</Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="weather-line-chart"
      data-series={series.map((s) => `${s.label}:${s.points.length}`).join('|')}
      data-y-range={`${bounds.minY}..${bounds.maxY}`}
      sx={{ height: WEATHER_CHART_HEIGHT, position: 'relative' }}
    >
      <Suspense
        fallback={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={20} aria-label="Cargando gráfico" />
          </Box>
        }
      >
        <WeatherLineChartCanvas series={series} bounds={bounds} />
      </Suspense>
    </Box>
  );
}
