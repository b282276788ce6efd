/**
 * The runway an aircraft flies along: among the rows whose magnetic heading
 * is within the controller's match tolerance of the aircraft's, the one whose
 * centre line passes nearest (the first on a tie).
 */
import { angleDiffDeg, crossAlongTrack, RUNWAY_MATCH_TOL_DEG, type RunwayRow } from '../../atc/runways';

export interface RunwayMatch {
  row: RunwayRow;
  /** Absolute distance from the centre line, metres. */
  crossM: number;
  /** Difference between the aircraft's and the row's magnetic heading, degrees. */
  diffDeg: number;
}

export function matchRunway(
  rows: readonly RunwayRow[],
  magVar: number,
  lat: number,
  lng: number,
  headingMag: number,
): RunwayMatch | null {
  let best: RunwayMatch | null = null;
  for (const row of rows) {
    const diffDeg = angleDiffDeg(headingMag, row.magHdg);
    if (!(diffDeg <= RUNWAY_MATCH_TOL_DEG)) continue;
    const crossM = Math.abs(crossAlongTrack(row.lat, row.lng, row.magHdg + magVar, lat, lng).crossM);
    if (!Number.isFinite(crossM)) continue;
    if (!best || crossM < best.crossM) best = { row, crossM, diffDeg };
  }
  return best;
}

/** The signed distance from the row's centre line in NM, negative to the left of its direction. */
export function lateralOffsetNm(row: RunwayRow, magVar: number, lat: number, lng: number): number | null {
  const crossM = crossAlongTrack(row.lat, row.lng, row.magHdg + magVar, lat, lng).crossM;
  return Number.isFinite(crossM) ? crossM / 1852 : null;
}
