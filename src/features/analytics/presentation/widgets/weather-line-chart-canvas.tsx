import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type Scale,
} from 'chart.js';
import { useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import type { ChartSeries } from '../charts/chart-series';
import type { WeatherChartBounds } from '../charts/weather-chart-bounds';
import { formatHora12 } from '../formatters/clima-formatters';
import { WeatherGreys } from './weather-icons';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

type Points = Array<{ x: number; y: number }>;

/** Replaces the ticks the library would choose by the given values. */
const fixedTicks = (values: number[]) => (scale: Scale) => {
  scale.ticks = values.map((value) => ({ value }));
};

export function chartOptions(bounds: WeatherChartBounds): ChartOptions<'line'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 150, easing: 'linear' },
    interaction: { mode: 'x', intersect: false },
    scales: {
      x: {
        type: 'linear',
        min: bounds.minX,
        max: bounds.maxX,
        grid: { display: false },
        border: { display: false },
        afterBuildTicks: fixedTicks(bounds.xTicks),
        afterFit: (scale) => {
          scale.height = 22;
        },
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          color: WeatherGreys.muted,
          font: { size: 10 },
          callback: (value) => formatHora12(Math.trunc(Number(value))),
        },
      },
      y: {
        type: 'linear',
        min: bounds.minY,
        max: bounds.maxY,
        grid: { color: WeatherGreys.grid, lineWidth: 0.5 },
        border: { display: false },
        afterBuildTicks: fixedTicks(bounds.yTicks),
        afterFit: (scale) => {
          scale.width = 32;
        },
        ticks: {
          autoSkip: false,
          color: WeatherGreys.muted,
          font: { size: 10 },
          callback: (value) => Number(value).toFixed(0),
        },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: {
        backgroundColor: '#2C2C2A',
        titleColor: '#FFFFFF',
        bodyColor: '#FFFFFF',
        displayColors: false,
        callbacks: {
          title: () => '',
          label: (item) => `${item.dataset.label ?? ''}: ${(item.parsed.y ?? 0).toFixed(1)}`,
        },
      },
    },
  };
}

export function chartData(series: readonly ChartSeries[]): ChartData<'line', Points> {
  return {
    datasets: series.map((s) => ({
      label: s.label,
      data: s.points.map((p) => ({ x: p.x, y: p.y })),
      borderColor: s.color,
      backgroundColor: s.color,
      borderWidth: 2,
      borderDash: s.dashed ? [6, 4] : [],
      tension: 0,
      fill: false,
      pointRadius: 3.5,
      pointHoverRadius: 3.5,
      pointBackgroundColor: s.color,
      pointBorderColor: '#FFFFFF',
      pointBorderWidth: 1.5,
    })),
  };
}

/** The chart itself: bounds and ticks come computed, the library only draws them. */
export default function WeatherLineChartCanvas({
  series,
  bounds,
}: {
  series: readonly ChartSeries[];
  bounds: WeatherChartBounds;
}) {
  const data = useMemo(() => chartData(series), [series]);
  const options = useMemo(() => chartOptions(bounds), [bounds]);
  return (
    <Line
      data={data}
      options={options}
      aria-label="Gráfico de lecturas horarias"
      role="img"
      data-testid="weather-chart-canvas"
    />
  );
}
