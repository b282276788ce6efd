/**
 * The flight metrics chart drawn with the app's line chart: time on the x
 * axis, altitude and terrain on the left, speed, RPM and power on the right,
 * box, wheel and pinch zoom along time, and a highlight line another view
 * can set. Loaded with the chart library on first use.
 */
import type uPlot from 'uplot';
import {
  chartTooltipPlugin,
  createLineChart,
  destroyChart,
  type ChartDataset,
  type TooltipContent,
} from '../ui/charts/charts';
import { wheelZoomPanPlugin } from '../ui/charts/zoom-pan';
import { METRICS_COLORS, tickTexts, type MetricsSample, type MetricsSeriesKey } from './metrics-samples';
import { formatNumber } from '../core/format';

/** Series colours. */
export { METRICS_COLORS } from './metrics-samples';

/**
 * Terrain and altitude share one scale, so the ground and the flight path can be compared by
 * height. These names must match the scales and axes set up in `buildMetricsChart`.
 */
const SCALE: Readonly<Record<MetricsSeriesKey, string>> = Object.freeze({
  terrain: 'yAlt',
  altitude: 'yAlt',
  ias: 'ySpd',
  rpm: 'yRpm',
  power: 'yPwr',
});
const AXIS_TEXT = 'rgba(226,232,240,0.75)';
const GRID = 'rgba(255,255,255,0.05)';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** What the chart holds that changes without a rebuild. */
export interface MetricsChartState {
  /** The moment to mark, ms, or null. */
  highlightTime: number | null;
}

/** Draws the highlight: a white dashed line over the plot and a small triangle at its top, when the moment is in view. */
export function chartHighlightPlugin(state: MetricsChartState): uPlot.Plugin {
  // The state is read at each draw, so a new `highlightTime` shows at the next redraw. Callers
  // must change the same object; a replacement would not be seen here.
  return {
    hooks: {
      draw: (u) => {
        const at = state.highlightTime;
        const x = u.scales.x;
        if (at === null || !x || typeof x.min !== 'number' || typeof x.max !== 'number') return;
        // The highlight is in milliseconds, while the x scale runs in seconds.
        const secs = at / 1000;
        if (secs < x.min || secs > x.max) return;
        // The last argument asks for canvas pixels, the unit `u.bbox` uses too. That is why line
        // width, dashes and triangle are multiplied by the device pixel ratio.
        const px = u.valToPos(secs, 'x', true);
        const { top, height } = u.bbox;
        const ctx = u.ctx;
        const dpr = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
        ctx.save();
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = 1.5 * dpr;
        ctx.setLineDash([4 * dpr, 3 * dpr]);
        ctx.beginPath();
        ctx.moveTo(px, top);
        ctx.lineTo(px, top + height);
        ctx.stroke();
        ctx.setLineDash([]);
        ctx.fillStyle = '#ffffff';
        ctx.beginPath();
        ctx.moveTo(px - 4 * dpr, top);
        ctx.lineTo(px + 4 * dpr, top);
        ctx.lineTo(px, top + 5 * dpr);
        ctx.closePath();
        ctx.fill();
        ctx.restore();
      },
    },
  };
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the UTC getters, so the text does not depend on the viewer's time zone.
 */
const tooltipTime = (secs: number) => {
  const d = new Date(secs * 1000);
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
};
function tooltipPlugin(keys: readonly MetricsSeriesKey[], t: Translate): uPlot.Plugin {
  return chartTooltipPlugin((u, idx) => {
    const rows: TooltipContent['rows'] = [];
    keys.forEach((key, i) => {
      // Column 0 holds the times, so the key at index i has its values in column i + 1. `keys`
      // must therefore be in the order the datasets were built in.
      const v = (u.data[i + 1] as ArrayLike<number | null>)[idx];
      // A gap leaves its row out; a value of 0 is still shown.
      if (v === null || v === undefined) return;
      rows.push({
        text: t(`flightMetrics.tooltip.${key}`, { v: formatNumber(Math.round(v)) }),
        color: METRICS_COLORS[key],
      });
    });
    return { head: tooltipTime(Number((u.data[0] as ArrayLike<number>)[idx])), rows };
  }, 150);
}

/**
 * Two keys need more than a plain lookup: `ias` is stored as `speed`, and terrain below sea level
 * is raised to 0, so -12 becomes 0. Missing terrain stays null, because a 0 would draw ground
 * where nothing is known.
 */
const valueOf = (s: MetricsSample, key: MetricsSeriesKey): number | null =>
  key === 'ias' ? s.speed : key === 'terrain' ? (s.terrain !== null ? Math.max(0, s.terrain) : null) : s[key];

/** Builds the chart on the element with that id; `onZoom` hears each completed zoom (true) and reset (false). */
export function buildMetricsChart(
  hostId: string,
  samples: readonly MetricsSample[],
  keys: readonly MetricsSeriesKey[],
  { t, state, onZoom }: { t: Translate; state: MetricsChartState; onZoom: (zoomed: boolean) => void },
): uPlot | null {
  const labels = samples.map((s) => new Date(s.t));
  const datasets: ChartDataset[] = keys.map((key) => ({
    label: t(`flightMetrics.series.${key}`),
    data: samples.map((s) => valueOf(s, key)),
    color: METRICS_COLORS[key],
  }));
  // The first entry describes the time column and the rest follow `keys`, in the same order as
  // `datasets`.
  const series: uPlot.Series[] = [
    { value: (_u, v) => (v === null ? '' : tooltipTime(v)) },
    ...keys.map((key, i): uPlot.Series => {
      const color = METRICS_COLORS[key];
      const base: uPlot.Series = {
        label: datasets[i]!.label,
        scale: SCALE[key],
        spanGaps: true,
        points: { show: false },
      };
      // Terrain is a filled area down to 0 without an outline. The two digits appended to the
      // colour are its opacity, so `METRICS_COLORS` entries used here must be six-digit hex.
      if (key === 'terrain') return { ...base, stroke: `${color}aa`, width: 0, fill: `${color}66`, fillTo: 0 };
      return { ...base, stroke: color, width: key === 'altitude' ? 2 : 1.2 };
    }),
  ];
  // Side 3 is the left edge and side 1 the right. `ticks` is a target for the spacing, not an
  // exact number of labels.
  const axis = (
    scale: string,
    key: MetricsSeriesKey,
    side: 1 | 3,
    ticks: number,
    grid: boolean,
    plain = false,
  ): uPlot.Axis => ({
    scale,
    side,
    stroke: METRICS_COLORS[key],
    size: 44,
    font: '9px sans-serif',
    grid: { show: grid, stroke: GRID, width: 1 },
    ticks: { show: false },
    splits: (u: uPlot, axisIdx: number, min: number, max: number) => {
      void u;
      void axisIdx;
      // For a range of 0 to 10500 and 8 ticks the raw step is 1500, which `niceStep` lifts to
      // 2000; the labels then run from 0 to 10000.
      const step = niceStep((max - min) / Math.max(1, ticks - 1));
      const out: number[] = [];
      // Starts at the first multiple of the step inside the range. The small margin keeps the top
      // label when repeated addition lands a hair above `max`.
      for (let v = Math.ceil(min / step) * step; v <= max + 1e-9; v += step) out.push(v);
      return out;
    },
    values: (_u: uPlot, splits: number[]) =>
      splits.map((v) => (plain ? String(Math.round(v)) : formatNumber(Math.round(v)))),
  });
  const axes: uPlot.Axis[] = [
    {
      stroke: AXIS_TEXT,
      font: '9px sans-serif',
      grid: { show: true, stroke: GRID, width: 1 },
      ticks: { show: false },
      space: 60,
      rotate: 0,
      // Passes on the visible span in seconds, so it shrinks as the user zooms in.
      values: (u: uPlot, splits: number[]) => {
        const span = (u.scales.x?.max ?? 0) - (u.scales.x?.min ?? 0);
        return tickTexts(splits, span);
      },
    },
    {
      ...axis('yAlt', 'altitude', 3, 8, true),
      label: t('flightMetrics.series.altitude'),
      labelSize: 12,
      labelFont: '10px sans-serif',
    },
    axis('ySpd', 'ias', 1, 6, false),
  ];
  // The altitude and speed axes are always present; these two take up width only when their series
  // is drawn.
  if (keys.includes('rpm')) axes.push(axis('yRpm', 'rpm', 1, 6, false));
  if (keys.includes('power')) axes.push(axis('yPwr', 'power', 1, 6, false, true));
  // Each value scale includes 0, reaches lower only for negative data, and leaves 5% of headroom:
  // a maximum of 10000 gives 0 to 10500. When the maximum is 0 or less the top is 1, so the range
  // never has zero height.
  const scales: uPlot.Scales = {
    x: { time: true },
    yAlt: { range: (_u, min, max) => [Math.min(0, min), max > 0 ? max * 1.05 : 1] },
    ySpd: { range: (_u, min, max) => [Math.min(0, min), max > 0 ? max * 1.05 : 1] },
    yRpm: { range: (_u, min, max) => [Math.min(0, min), max > 0 ? max * 1.05 : 1] },
    yPwr: { range: (_u, min, max) => [Math.min(0, min), max > 0 ? max * 1.05 : 1] },
  };
  return createLineChart(hostId, labels, datasets, {
    chartOptions: {
      padding: [4, 4, 4, 0],
      // The legend is drawn by the component above the plot.
      legend: { show: false },
      cursor: { drag: { x: true, y: false, setScale: true }, points: { show: false }, x: true, y: false },
      scales,
      axes,
      series,
      hooks: {
        setSelect: [
          (u) => {
            // A selection without width covers no time span, so it is not reported as a zoom.
            if (u.select.width > 0) onZoom(true);
          },
        ],
      },
      plugins: [
        tooltipPlugin(keys, t),
        wheelZoomPanPlugin({ pan: false, pinch: true, onZoom }),
        chartHighlightPlugin(state),
      ],
    },
  });
}

/** Returns the x axis to the data's whole range. */
export function resetMetricsZoom(chart: uPlot): void {
  // Takes the first and last times as the limits, which relies on samples in ascending time order.
  // Empty data has neither, so the scale is left as it is.
  const xs = chart.data[0] as ArrayLike<number>;
  if (xs.length === 0) return;
  chart.setScale('x', { min: Number(xs[0]), max: Number(xs[xs.length - 1]) });
}

export { destroyChart };

/**
 * Rounds a step up to 1, 2, 5 or 10 times a power of ten: 300 is 3 times 100 and becomes 500.
 * Zero, negative and NaN input give 1, since the label loop in `splits` would never end with a
 * step of 0.
 */
function niceStep(raw: number): number {
  if (!(raw > 0)) return 1;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const f = raw / mag;
  return (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * mag;
}
