/**
 * Geometry of the fuel-flow chart of an aircraft type: fuel flow by flight
 * level in a drawing of 700 × 300 units, with its grids and the average
 * consumption line. Pure, so the drawing only maps it to shapes.
 */
import { listOf, num } from '../../core/server-read';

export const CHART_WIDTH = 700;
export const CHART_HEIGHT = 300;
const LEFT = 65;
const RIGHT = 20;
const TOP = 20;
const BOTTOM = 40;
const PLOT_W = CHART_WIDTH - LEFT - RIGHT;
const PLOT_H = CHART_HEIGHT - TOP - BOTTOM;

/** One point of the type's statistics. */
interface FuelFlowPoint {
  level: number;
  ff: number;
}

/** The drawing's figures. */
interface FuelFlowGeometry {
  points: Array<FuelFlowPoint & { x: number; y: number }>;
  avg: number;
  avgY: number | null;
  horizontal: Array<{ value: number; y: number }>;
  vertical: Array<{ level: number; x: number }>;
  plot: { left: number; top: number; width: number; height: number };
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

/** The points of `FFPerLevel` in any list shape (a list, one point or the wrapper), levels and flows as numbers. */
function fuelFlowPoints(stats: unknown): FuelFlowPoint[] {
  const raw = typeof stats === 'object' && stats !== null ? (stats as Record<string, unknown>).FFPerLevel : undefined;
  const out: FuelFlowPoint[] = [];
  for (const r of listOf(raw, 'AircraftTypeFFPerLevelPoint')) {
    const level = num(r?.FlightLevel);
    const ff = num(r?.FF);
    if (level !== null && ff !== null) out.push({ level, ff });
  }
  return out;
}

/** Step of the vertical grid for a span of flight levels. */
export function levelGridStep(span: number): number {
  return span > 400 ? 100 : span > 200 ? 50 : span > 100 ? 25 : 10;
}

/** The chart of the statistics, or null without points. */
export function fuelFlowGeometry(stats: unknown): FuelFlowGeometry | null {
  const pts = fuelFlowPoints(stats).sort((a, b) => a.level - b.level);
  if (pts.length === 0) return null;
  const avg = num((stats as Record<string, unknown>).AverageNonLevelConsumptionAtCruiseLevelInLbsPerHour) ?? 0;
  const low = pts[0]!.level;
  const high = pts[pts.length - 1]!.level;
  const top = 1.1 * Math.max(...pts.map((p) => p.ff), avg);
  const xOf = (level: number): number =>
    high === low ? LEFT + PLOT_W / 2 : LEFT + ((level - low) / (high - low)) * PLOT_W;
  const yOf = (value: number): number => (top > 0 ? TOP + PLOT_H - (value / top) * PLOT_H : TOP + PLOT_H);
  const hStep = Math.ceil(top / 5 / 100) * 100 || 100;
  const horizontal: FuelFlowGeometry['horizontal'] = [];
  for (let v = 0; v <= top; v += hStep) horizontal.push({ value: v, y: round1(yOf(v)) });
  const vStep = levelGridStep(high - low);
  const vertical: FuelFlowGeometry['vertical'] = [];
  for (let l = Math.ceil(low / vStep) * vStep; l <= high; l += vStep) vertical.push({ level: l, x: round1(xOf(l)) });
  return {
    points: pts.map((p) => ({ ...p, x: round1(xOf(p.level)), y: round1(yOf(p.ff)) })),
    avg,
    avgY: avg > 0 ? round1(yOf(avg)) : null,
    horizontal,
    vertical,
    plot: { left: LEFT, top: TOP, width: PLOT_W, height: PLOT_H },
  };
}
