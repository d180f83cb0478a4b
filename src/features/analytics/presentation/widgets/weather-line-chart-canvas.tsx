/*
 * Draws the hourly weather lines with Chart.js. Series become datasets and the precomputed bounds
 * become axis limits, hour ticks and horizontal grid lines; the component memoizes these and hands
 * them to the React wrapper. The library's own grids are off, because a small plugin paints the
 * lines at the values the bounds ask for.
 */
import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type Plugin,
  type Scale,
} from 'chart.js';
import { useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import type { ChartSeries } from '../charts/chart-series';
import type { WeatherChartBounds } from '../charts/weather-chart-bounds';
import { formatHora12 } from '../formatters/clima-formatters';
import { WeatherGreys } from './weather-icons';

// Chart.js draws only with registered parts, and a missing controller, element or scale makes it
// throw when the chart is created. Another chart type or scale must be added here first.
Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

type Points = Array<{ x: number; y: number }>;

/** Replaces the ticks the library would choose by the given values. */
const fixedTicks = (values: number[]) => (scale: Scale) => {
  // Runs after the library has built its ticks and before it makes their labels, so the given
  // values still pass through the tick callback.
  scale.ticks = values.map((value) => ({ value }));
};

/**
 * Horizontal grid lines at the given values, drawn under the lines. The left axis labels stay where the
 * library puts them, so grid and labels are set apart as the chart asks.
 */
function gridPlugin(bounds: WeatherChartBounds): Plugin<'line'> {
  return {
    id: 'weatherGrid',
    // At this stage the datasets are not painted yet, so the grid ends up beneath lines and dots.
    beforeDatasetsDraw(chart) {
      const { ctx, chartArea, scales } = chart;
      // The canvas context is shared with the rest of the chart; save and restore keep the stroke
      // settings from leaking into what is drawn next.
      ctx.save();
      ctx.strokeStyle = WeatherGreys.grid;
      ctx.lineWidth = 1;
      for (const value of bounds.gridLines) {
        // A 1 px stroke centred on a half pixel covers one pixel row, whereas on a whole number it
        // would blur over two. A value at 100.3 is drawn at 100.5.
        const y = Math.round(scales.y.getPixelForValue(value)) + 0.5;
        ctx.beginPath();
        ctx.moveTo(chartArea.left, y);
        ctx.lineTo(chartArea.right, y);
        ctx.stroke();
      }
      ctx.restore();
    },
  };
}

export function chartOptions(bounds: WeatherChartBounds): ChartOptions<'line'> {
  return {
    responsive: true,
    // Room for the dots at both ends of the hour range.
    layout: { padding: { left: 4, right: 6, top: 6 } },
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
        // Overrides the height the library measured, so the plot area does not shift with the size
        // of the hour labels.
        afterFit: (scale) => {
          scale.height = 22;
        },
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          color: WeatherGreys.muted,
          font: { size: 10 },
          // The formatter expects a whole hour: 15 gives "3 pm", but 15.5 without the truncation
          // would give "3.5 pm".
          callback: (value) => formatHora12(Math.trunc(Number(value))),
        },
      },
      y: {
        type: 'linear',
        min: bounds.minY,
        max: bounds.maxY,
        grid: { display: false },
        border: { display: false },
        // A fixed width keeps the plot's left edge in place when labels grow from one digit to
        // three, for example on changing category.
        afterFit: (scale) => {
          scale.width = 32;
        },
        ticks: {
          includeBounds: false,
          precision: 0,
          maxTicksLimit: 6,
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
          // An empty title leaves the tooltip with only its series lines.
          title: () => '',
          // Gives one line per series, the label and the value with one decimal, so 21.34 on a
          // series "Aire" reads "Aire: 21.3".
          label: (item) => `${item.dataset.label ?? ''}: ${(item.parsed.y ?? 0).toFixed(1)}`,
        },
      },
    },
  };
}

/**
 * Each series becomes one dataset in the given order, and its label is what the tooltip prints.
 * Points carry numeric x values to match the linear hour axis, so no separate label list is
 * needed.
 */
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
      // Dots at the first and last hour stay whole.
      clip: 6,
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
  // Data and options are memoized apart, so a render with the same series and bounds passes the
  // same objects and does not make the wrapper update the chart.
  const data = useMemo(() => chartData(series), [series]);
  const options = useMemo(() => chartOptions(bounds), [bounds]);
  const plugins = useMemo(() => [gridPlugin(bounds)], [bounds]);
  return (
    <Line
      data={data}
      options={options}
      plugins={plugins}
      aria-label="Gráfico de lecturas horarias"
      role="img"
      data-testid="weather-chart-canvas"
    />
  );
}
