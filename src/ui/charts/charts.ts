/**
 * Line and bar charts over uPlot, one chart per host element: drawing a new
 * chart on an id first destroys the one drawn there before.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { wheelZoomPanPlugin } from './zoom-pan';

/** One series of a chart. */
export interface ChartDataset {
  label: string;
  data: readonly (number | null | undefined)[];
  color?: string;
  borderColor?: string;
  backgroundColor?: string;
  /** Line charts: a smooth curve through the points instead of straight segments. */
  smooth?: boolean;
}

/** Options of `createLineChart`. */
interface LineChartOptions {
  beginAtZero?: boolean;
  yFormat?: (value: number) => string;
  /** Laid over the top level of the chart options. */
  chartOptions?: Partial<uPlot.Options>;
}

/** Options of `createBarChart`. */
type BarChartOptions = Omit<LineChartOptions, 'beginAtZero'>;

const GRID = 'rgba(255,255,255,0.04)';
const AXIS_TEXT = 'rgba(226,232,240,0.7)';
const PALETTE = ['#3b82f6', '#22c55e', '#f59e0b', '#ec4899', '#a855f7', '#06b6d4'];
const registry = new Map<string, { chart: uPlot; dispose: () => void }>();

/** The chart drawn on an id, if any. */
export function getChart(canvasId: string): uPlot | null {
  return registry.get(canvasId)?.chart ?? null;
}

/** Destroys the chart drawn on an id. */
export function destroyChart(canvasId: string): void {
  const entry = registry.get(canvasId);
  if (!entry) return;
  registry.delete(canvasId);
  entry.dispose();
}

function isTimeAxis(labels: readonly unknown[]): boolean {
  return labels.length > 0 && labels.every((l) => l instanceof Date || (typeof l === 'number' && l > 1e11));
}

/** What a tooltip shows at one data index: a heading and coloured rows. */
export type TooltipContent = { head: string; rows: Array<{ text: string; color: string }> };

/** A tooltip over the plot that follows the cursor, filled by `render` for the hovered index. */
export function chartTooltipPlugin(render: (u: uPlot, idx: number) => TooltipContent, width = 140): uPlot.Plugin {
  let tip: HTMLDivElement | null = null;
  return {
    hooks: {
      init: (u) => {
        tip = document.createElement('div');
        tip.className = 'chart-tooltip';
        tip.style.display = 'none';
        u.over.appendChild(tip);
        u.over.addEventListener('mouseleave', () => {
          if (tip) tip.style.display = 'none';
        });
      },
      setCursor: (u) => {
        const idx = u.cursor.idx;
        if (!tip) return;
        if (idx === null || idx === undefined) {
          tip.style.display = 'none';
          return;
        }
        const content = render(u, idx);
        const head = document.createElement('div');
        head.className = 'chart-tooltip__head';
        head.textContent = content.head;
        const rows = content.rows.map((r) => {
          const row = document.createElement('div');
          row.textContent = r.text;
          row.style.color = r.color;
          return row;
        });
        tip.replaceChildren(head, ...rows);
        tip.style.display = 'block';
        tip.style.left = `${Math.min((u.cursor.left ?? 0) + 12, u.over.clientWidth - width)}px`;
        tip.style.top = `${Math.max(0, (u.cursor.top ?? 0) - 12)}px`;
      },
    },
  };
}

function tooltipPlugin(labels: readonly unknown[], yFormat?: (v: number) => string): uPlot.Plugin {
  return chartTooltipPlugin((u, idx) => {
    const raw = labels[idx];
    const rows: TooltipContent['rows'] = [];
    u.series.forEach((s, i) => {
      if (i === 0 || !s.show) return;
      const v = (u.data[i] as (number | null)[])[idx];
      rows.push({
        text: `${String(s.label ?? '')}: ${v === null || v === undefined ? '—' : yFormat ? yFormat(v) : String(v)}`,
        color: typeof s.stroke === 'string' ? s.stroke : '',
      });
    });
    return { head: raw instanceof Date ? raw.toISOString().slice(0, 16).replace('T', ' ') : String(raw ?? ''), rows };
  });
}

function mountPoint(canvasId: string): { host: HTMLElement; cleanup: () => void } | null {
  const el = typeof document !== 'undefined' ? document.getElementById(canvasId) : null;
  if (!el) return null;
  if (el.tagName !== 'CANVAS') return { host: el, cleanup: () => el.replaceChildren() };
  // A canvas host: the chart draws in a box beside it and the canvas stays hidden.
  const box = document.createElement('div');
  box.className = 'chart-host';
  box.style.width = '100%';
  box.style.height = '100%';
  el.style.display = 'none';
  el.after(box);
  return {
    host: box,
    cleanup: () => {
      box.remove();
      el.style.display = '';
    },
  };
}

function build(
  kind: 'line' | 'bar',
  canvasId: string,
  labels: readonly unknown[],
  datasets: readonly ChartDataset[],
  opts: LineChartOptions,
): uPlot | null {
  destroyChart(canvasId);
  const mount = mountPoint(canvasId);
  if (!mount) return null;
  const list = Array.isArray(datasets) ? datasets : [];
  const labelList = Array.isArray(labels) ? labels : [];
  const time = isTimeAxis(labelList);
  const xs = labelList.map((l, i) => (time ? (l instanceof Date ? l.getTime() : Number(l)) / 1000 : i));
  const data: uPlot.AlignedData = [
    xs,
    ...list.map((d) =>
      xs.map((_, i) => {
        const v = d.data?.[i];
        return typeof v === 'number' && Number.isFinite(v) ? v : null;
      }),
    ),
  ];
  const zeroY = kind === 'bar' || opts.beginAtZero !== false;
  const width = Math.max(200, mount.host.clientWidth || 600);
  const height = Math.max(120, mount.host.clientHeight || 240);
  const bars = uPlot.paths.bars ? uPlot.paths.bars({ size: [0.7, 60] }) : undefined;
  const options: uPlot.Options = {
    width,
    height,
    legend: { show: list.length > 1 },
    cursor: { drag: { x: false, y: false }, points: { show: kind === 'line' } },
    scales: {
      x: { time },
      y: {
        range: (_u, min, max) => {
          const lo = zeroY ? Math.min(0, min) : min;
          const hi = max > lo ? max : lo + 1;
          return [lo, hi + (hi - lo) * 0.05];
        },
      },
    },
    axes: [
      {
        stroke: AXIS_TEXT,
        grid: { show: kind === 'line', stroke: GRID, width: 1 },
        ticks: { show: false },
        rotate: labelList.length > 12 ? -45 : 0,
        ...(time
          ? {}
          : { values: (_u: uPlot, splits: number[]) => splits.map((s) => String(labelList[Math.round(s)] ?? '')) }),
      },
      {
        stroke: AXIS_TEXT,
        grid: { stroke: GRID, width: 1 },
        ticks: { show: false },
        ...(opts.yFormat
          ? { values: (_u: uPlot, splits: number[]) => splits.map((v) => (opts.yFormat as (n: number) => string)(v)) }
          : {}),
      },
    ],
    series: [
      {},
      ...list.map((d, i) => {
        const color = d.color ?? d.borderColor ?? PALETTE[i % PALETTE.length] ?? '#3b82f6';
        return kind === 'bar'
          ? {
              label: d.label,
              stroke: color,
              fill: d.backgroundColor ?? `${color}cc`,
              width: 0,
              ...(bars ? { paths: bars } : {}),
              points: { show: false },
            }
          : {
              label: d.label,
              stroke: color,
              width: 2,
              ...(d.backgroundColor ? { fill: d.backgroundColor } : {}),
              ...(d.smooth && uPlot.paths.spline ? { paths: uPlot.paths.spline() } : {}),
              points: { show: false },
            };
      }),
    ],
    plugins: [tooltipPlugin(labelList, opts.yFormat), wheelZoomPanPlugin()],
    ...(opts.chartOptions ?? {}),
  };
  const chart = new uPlot(options, data, mount.host);
  let observer: ResizeObserver | null = null;
  let frame = 0;
  if (typeof ResizeObserver === 'function') {
    // The chart is drawn inside the box it observes: resizing it from the observer's own callback would
    // resize the box again within the same round ("ResizeObserver loop"). The new size is taken in the
    // next frame, and only when it differs from the chart's.
    let drawn = { width, height };
    const fit = () => {
      frame = 0;
      const w = mount.host.clientWidth;
      const h = mount.host.clientHeight;
      if (w <= 0 || h <= 0 || (w === drawn.width && h === drawn.height)) return;
      drawn = { width: w, height: h };
      chart.setSize(drawn);
    };
    observer = new ResizeObserver(() => {
      if (frame === 0) frame = requestAnimationFrame(fit);
    });
    observer.observe(mount.host);
  }
  registry.set(canvasId, {
    chart,
    dispose: () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      observer?.disconnect();
      chart.destroy();
      mount.cleanup();
    },
  });
  return chart;
}

/** A line chart on the element with that id (replacing the one drawn there); null without such an element. */
export function createLineChart(
  canvasId: string,
  labels: readonly unknown[],
  datasets: readonly ChartDataset[],
  opts: LineChartOptions = {},
): uPlot | null {
  return build('line', canvasId, labels, datasets, opts);
}

/** A bar chart on the element with that id (replacing the one drawn there); null without such an element. */
export function createBarChart(
  canvasId: string,
  labels: readonly unknown[],
  datasets: readonly ChartDataset[],
  opts: BarChartOptions = {},
): uPlot | null {
  return build('bar', canvasId, labels, datasets, opts);
}
