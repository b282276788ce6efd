/**
 * A uPlot plugin: the mouse wheel and a two-finger pinch zoom the x axis
 * around the pointer and a drag pans it; a double click returns to the whole
 * range.
 */
import type uPlot from 'uplot';

/** Zoom step per wheel notch (fraction of the visible range). */
const WHEEL_ZOOM_STEP = 0.2;

/** The new x range after zooming `[min, max]` by `factor` around `at`, kept inside `[lo, hi]`. */
export function zoomRange(
  min: number,
  max: number,
  at: number,
  factor: number,
  lo: number,
  hi: number,
): [number, number] {
  const span = Math.min((max - min) * factor, hi - lo);
  const frac = max > min ? (at - min) / (max - min) : 0.5;
  let nMin = at - frac * span;
  let nMax = nMin + span;
  if (nMin < lo) {
    nMin = lo;
    nMax = lo + span;
  }
  if (nMax > hi) {
    nMax = hi;
    nMin = hi - span;
  }
  return [nMin, nMax];
}

/** The x range moved by `delta`, kept inside `[lo, hi]` with its width. */
function panRange(min: number, max: number, delta: number, lo: number, hi: number): [number, number] {
  const span = max - min;
  let nMin = min + delta;
  if (nMin < lo) nMin = lo;
  if (nMin + span > hi) nMin = hi - span;
  return [nMin, nMin + span];
}

/** The zoom factor of a pinch whose fingers went from `startGap` to `gap` apart (pixels); spreading zooms in. */
export function pinchFactor(startGap: number, gap: number): number {
  if (!(startGap > 0) || !(gap > 0)) return 1;
  return startGap / gap;
}

/** Options of the plugin. */
interface ZoomPanOptions {
  /** A mouse drag pans the x axis (default true); turn it off where a drag draws a zoom box. */
  pan?: boolean;
  /** Two fingers zoom the x axis (default true). */
  pinch?: boolean;
  /** Called after each zoom by the wheel or a pinch, and with false after the double-click reset. */
  onZoom?: (zoomed: boolean) => void;
}

/** The plugin. */
export function wheelZoomPanPlugin({ pan = true, pinch = true, onZoom }: ZoomPanOptions = {}): uPlot.Plugin {
  return {
    hooks: {
      ready: (u) => {
        const over = u.over;
        const bounds = (): [number, number] => {
          const xs = u.data[0] as ArrayLike<number>;
          return [Number(xs[0] ?? 0), Number(xs[xs.length - 1] ?? 1)];
        };
        over.addEventListener(
          'wheel',
          (e: WheelEvent) => {
            e.preventDefault();
            const { min, max } = u.scales.x as { min: number; max: number };
            const [lo, hi] = bounds();
            if (!(hi > lo)) return;
            const rect = over.getBoundingClientRect();
            const at = u.posToVal(e.clientX - rect.left, 'x');
            const factor = e.deltaY < 0 ? 1 - WHEEL_ZOOM_STEP : 1 + WHEEL_ZOOM_STEP;
            const [nMin, nMax] = zoomRange(min, max, at, factor, lo, hi);
            u.setScale('x', { min: nMin, max: nMax });
            onZoom?.(true);
          },
          { passive: false },
        );
        if (pinch) {
          let start: { gap: number; min: number; max: number; at: number } | null = null;
          const gapOf = (t: TouchList) => Math.abs((t[0]?.clientX ?? 0) - (t[1]?.clientX ?? 0));
          over.addEventListener(
            'touchstart',
            (e: TouchEvent) => {
              if (e.touches.length !== 2) return;
              const { min, max } = u.scales.x as { min: number; max: number };
              const rect = over.getBoundingClientRect();
              const mid = ((e.touches[0]?.clientX ?? 0) + (e.touches[1]?.clientX ?? 0)) / 2 - rect.left;
              start = { gap: gapOf(e.touches), min, max, at: u.posToVal(mid, 'x') };
            },
            { passive: true },
          );
          over.addEventListener(
            'touchmove',
            (e: TouchEvent) => {
              if (!start || e.touches.length !== 2) return;
              e.preventDefault();
              const [lo, hi] = bounds();
              if (!(hi > lo)) return;
              const [nMin, nMax] = zoomRange(
                start.min,
                start.max,
                start.at,
                pinchFactor(start.gap, gapOf(e.touches)),
                lo,
                hi,
              );
              u.setScale('x', { min: nMin, max: nMax });
            },
            { passive: false },
          );
          const end = () => {
            if (start) onZoom?.(true);
            start = null;
          };
          over.addEventListener('touchend', end);
          over.addEventListener('touchcancel', end);
        }
        over.addEventListener('mousedown', (e: MouseEvent) => {
          if (!pan || e.button !== 0) return;
          const startX = e.clientX;
          const { min, max } = u.scales.x as { min: number; max: number };
          const perPx = (max - min) / Math.max(1, over.clientWidth);
          const [lo, hi] = bounds();
          const move = (ev: MouseEvent) => {
            const [nMin, nMax] = panRange(min, max, (startX - ev.clientX) * perPx, lo, hi);
            u.setScale('x', { min: nMin, max: nMax });
          };
          const up = () => {
            document.removeEventListener('mousemove', move);
            document.removeEventListener('mouseup', up);
          };
          document.addEventListener('mousemove', move);
          document.addEventListener('mouseup', up);
        });
        over.addEventListener('dblclick', () => {
          const [lo, hi] = bounds();
          u.setScale('x', { min: lo, max: hi });
          onZoom?.(false);
        });
      },
    },
  };
}
