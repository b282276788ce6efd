/**
 * Online-controller coverage along a planned route: the windows of the
 * controllers ahead of the aircraft merged into runs (NM along the route),
 * the runs laid onto the route's legs, and the layer that draws them as
 * lines with a tooltip naming the controllers. Callsigns come from the
 * network and reach the map as text only.
 */
import L from 'leaflet';
import { haversineNm, partialGreatCircle } from '../map-kit/geo';
import { textNode } from '../map-kit/popup-content';
import { isFiniteNumber } from '../core/server-read';

/** A controller as a coverage run lists it. */
interface CoverageController {
  callsign: string;
  frequencyMhz: number | null;
}

/** A stretch of the route, NM along it, covered by one or more controllers. */
interface CoverageRun {
  from: number;
  to: number;
  controllers: CoverageController[];
}

/** A run's part on one leg of the route, as fractions of that leg. */
interface CoveragePiece {
  leg: number;
  f0: number;
  f1: number;
  run: CoverageRun;
}

/** One coverage window of a controller, NM along the route. */
interface CoverageWindow {
  callsign?: unknown;
  position?: unknown;
  frequencyMhz?: unknown;
  from?: unknown;
  to?: unknown;
}

/** What the coverage reads of the route's ATC view. */
export interface CoverageView {
  status?: string;
  acAlongNm?: number | null;
  totalNm?: number | null;
  airports?: ReadonlyArray<{ role?: string; controllers?: readonly CoverageWindow[] | null } | null> | null;
  bands?: ReadonlyArray<{ controllers?: readonly CoverageWindow[] | null } | null> | null;
}

/** A point of the route: the two ends and the waypoints between them. */
interface CoverageRoutePoint {
  lat: number;
  lng: number;
}

/** Runs and pieces shorter than this are not drawn, NM. */
const MIN_COVERAGE_RUN_NM = 0.5;
/** The coverage line's look. */
const COVERAGE_LINE_STYLE: Readonly<L.PolylineOptions> = Object.freeze({
  color: '#22d3ee',
  weight: 7,
  opacity: 0.45,
  lineCap: 'round',
  lineJoin: 'round',
  className: 'map-atc-coverage',
});

function summary(w: CoverageWindow): CoverageController {
  return {
    callsign: typeof w.callsign === 'string' ? w.callsign : String(w.callsign ?? ''),
    frequencyMhz: isFiniteNumber(w.frequencyMhz) ? w.frequencyMhz : null,
  };
}

/**
 * The coverage ahead of the aircraft merged into runs: every window of the
 * route's airports (the alternate's left out) and of its bands, clipped to
 * [start, total], sorted, and merged where they touch or overlap; a
 * controller is listed once per run. Nothing unless the view is "ok".
 */
export function buildCoverageRuns(
  view: CoverageView | null | undefined,
  { fromNm }: { fromNm?: number | null } = {},
): CoverageRun[] {
  if (!view || view.status !== 'ok' || !isFiniteNumber(view.totalNm) || view.totalNm <= 0) return [];
  const total = view.totalNm;
  const start = Math.max(0, isFiniteNumber(fromNm) ? fromNm : isFiniteNumber(view.acAlongNm) ? view.acAlongNm : 0);
  const windows: Array<{ from: number; to: number; controller: CoverageController }> = [];
  const take = (list: readonly CoverageWindow[] | null | undefined) => {
    for (const w of list ?? []) {
      if (!w || !isFiniteNumber(w.from) || !isFiniteNumber(w.to)) continue;
      const from = Math.max(start, w.from);
      const to = Math.min(total, w.to);
      if (to - from < MIN_COVERAGE_RUN_NM) continue;
      windows.push({ from, to, controller: summary(w) });
    }
  };
  for (const a of view.airports ?? []) if (a && a.role !== 'alt') take(a.controllers);
  for (const b of view.bands ?? []) if (b) take(b.controllers);
  windows.sort((a, b) => a.from - b.from || a.to - b.to);
  const runs: CoverageRun[] = [];
  for (const w of windows) {
    const last = runs[runs.length - 1];
    if (last && w.from <= last.to) {
      last.to = Math.max(last.to, w.to);
      if (!last.controllers.some((c) => c.callsign === w.controller.callsign)) last.controllers.push(w.controller);
    } else {
      runs.push({ from: w.from, to: w.to, controllers: [w.controller] });
    }
  }
  return runs;
}

/** NM along the route at each point (the first 0); null when a point is unusable. */
export function alongRouteNm(points: readonly CoverageRoutePoint[]): number[] | null {
  const out: number[] = [];
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    if (!p || !isFiniteNumber(p.lat) || !isFiniteNumber(p.lng)) return null;
    if (i > 0) sum += haversineNm(points[i - 1]!.lat, points[i - 1]!.lng, p.lat, p.lng);
    if (!isFiniteNumber(sum)) return null;
    out.push(sum);
  }
  return out;
}

/** The key of a route's points: the same route gives the same key. */
export function routePointsKey(points: readonly CoverageRoutePoint[]): string {
  return points
    .map((p) => (p && isFiniteNumber(p.lat) && isFiniteNumber(p.lng) ? `${p.lat.toFixed(4)},${p.lng.toFixed(4)}` : '?'))
    .join(';');
}

/**
 * The runs laid onto the route's legs: one piece per run and leg they share
 * (at least the minimum length). Nothing for another route than the one the
 * runs were computed for (`expectKey`).
 */
export function mapRunsOnLegs(
  points: readonly CoverageRoutePoint[],
  runs: readonly CoverageRun[],
  { expectKey }: { expectKey?: string | null } = {},
): CoveragePiece[] {
  if (!Array.isArray(points) || points.length < 2 || !runs || runs.length === 0) return [];
  if (typeof expectKey === 'string' && expectKey !== routePointsKey(points)) return [];
  const along = alongRouteNm(points);
  if (!along) return [];
  const pieces: CoveragePiece[] = [];
  for (const run of runs) {
    for (let leg = 0; leg < points.length - 1; leg++) {
      const a = along[leg]!;
      const b = along[leg + 1]!;
      const length = b - a;
      if (!(length > 0)) continue;
      const lo = Math.max(run.from, a);
      const hi = Math.min(run.to, b);
      if (hi - lo < MIN_COVERAGE_RUN_NM) continue;
      pieces.push({ leg, f0: (lo - a) / length, f1: (hi - a) / length, run });
    }
  }
  return pieces;
}

/** A frequency as the radio shows it ("118.700"), or "" without one. */
const frequencyText = (mhz: number | null): string => (mhz !== null && Number.isFinite(mhz) ? mhz.toFixed(3) : '');

/** The tooltip of a run: the title in bold, then one line per controller (callsign and frequency). */
export function coverageTooltip(title: string, run: CoverageRun): HTMLElement {
  const box = document.createElement('div');
  box.append(textNode(title, undefined, 'b'));
  for (const c of run.controllers) {
    box.append(document.createElement('br'), textNode(`${c.callsign} ${frequencyText(c.frequencyMhz)}`.trim()));
  }
  return box;
}

/**
 * The coverage lines of a route: for each piece, the part of its leg's great
 * circle at the route's density, with the run's tooltip; null when no piece
 * gives a line.
 */
export function coverageRunsLayer(
  points: readonly CoverageRoutePoint[],
  density: number,
  runs: readonly CoverageRun[],
  routeKey: string | null | undefined,
  title: string,
): L.LayerGroup | null {
  const pieces = mapRunsOnLegs(points, runs, { expectKey: routeKey ?? null });
  const group = L.layerGroup();
  let lines = 0;
  for (const piece of pieces) {
    const a = points[piece.leg]!;
    const b = points[piece.leg + 1]!;
    const segments = partialGreatCircle(a.lat, a.lng, b.lat, b.lng, density, piece.f0, piece.f1).filter(
      (s) => s.length >= 2,
    );
    if (segments.length === 0) continue;
    const line = L.polyline(segments, { ...COVERAGE_LINE_STYLE, interactive: true });
    line.bindTooltip(() => coverageTooltip(title, piece.run), {
      sticky: true,
      direction: 'top',
      className: 'map-fbo-tooltip',
    });
    group.addLayer(line);
    lines++;
  }
  return lines > 0 ? group : null;
}
