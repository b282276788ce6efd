/**
 * The station model's geometry: the cloud circle filled by eighths in the
 * flight category's colour, and the wind barb on a staff pointing where the
 * wind comes from (pennants 50 kt, full barbs 10 kt, half barbs 5 kt). One
 * list of shapes feeds both the React symbol and the SVG text map markers use.
 */
import { asDecodedMetar } from '../weather/metar-store';
import { categoryColour, flightCategoryOf } from '../weather/weather-texts';

/** One shape in the 120 by 120 drawing space. */
export type StationShape =
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; stroke: string; strokeWidth: number }
  | { kind: 'path'; d: string; fill: string; stroke: string; strokeWidth: number };

export interface StationModelInput {
  windDir: number | null | undefined;
  windSpeedKT: number | null | undefined;
  coverage: number | null | undefined;
  categoryColor: string;
  barbColor: string;
}

const C = 60;
const CLOUD_R = 14;
const STAFF = 34;
const STEP = STAFF * 0.18;
const BARB = 18;
const ANGLE = 0.6;
const r2 = (n: number): number => Math.round(n * 100) / 100;

/** The counts of marks for a speed: pennants, full barbs and a half barb. */
export function barbCounts(speedKT: number): { pennants: number; full: number; half: boolean } {
  const pennants = Math.floor(speedKT / 50);
  const rest = speedKT - pennants * 50;
  const full = Math.floor(rest / 10);
  return { pennants, full, half: rest - full * 10 >= 5 };
}

/** Turns a point of the upright symbol clockwise by `deg` about the centre. */
function turn(x: number, y: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  const dx = x - C;
  const dy = y - C;
  return [r2(C + dx * Math.cos(a) - dy * Math.sin(a)), r2(C + dx * Math.sin(a) + dy * Math.cos(a))];
}

/** The shapes of the symbol. */
export function stationModelShapes(input: StationModelInput): StationShape[] {
  const shapes: StationShape[] = [];
  const cover = input.coverage ?? 0;
  const cat = input.categoryColor;
  if (cover >= 8) shapes.push({ kind: 'circle', cx: C, cy: C, r: CLOUD_R, fill: cat, stroke: cat, strokeWidth: 2.5 });
  else {
    shapes.push({ kind: 'circle', cx: C, cy: C, r: CLOUD_R, fill: 'none', stroke: cat, strokeWidth: 2.5 });
    if (cover >= 1) {
      const a = (cover / 8) * 2 * Math.PI;
      const x = r2(C + CLOUD_R * Math.sin(a));
      const y = r2(C - CLOUD_R * Math.cos(a));
      shapes.push({ kind: 'path', d: `M${C} ${C} L${C} ${C - CLOUD_R} A${CLOUD_R} ${CLOUD_R} 0 ${cover > 4 ? 1 : 0} 1 ${x} ${y} Z`, fill: cat, stroke: 'none', strokeWidth: 0 });
    }
  }
  const speed = input.windSpeedKT;
  if (speed === null || speed === undefined || !Number.isFinite(speed) || speed <= 2) {
    shapes.push({ kind: 'circle', cx: C, cy: C, r: 17, fill: 'none', stroke: cat, strokeWidth: 1.5 });
    return shapes;
  }
  const dir = typeof input.windDir === 'number' && input.windDir >= 0 ? input.windDir : 0;
  const inner = C - CLOUD_R;
  const outer = inner - STAFF;
  const line = (x1: number, y1: number, x2: number, y2: number): string => {
    const [a, b] = turn(x1, y1, dir);
    const [c, d] = turn(x2, y2, dir);
    return `M${a} ${b} L${c} ${d}`;
  };
  shapes.push({ kind: 'path', d: line(C, inner, C, outer), fill: 'none', stroke: input.barbColor, strokeWidth: 2 });
  const { pennants, full, half } = barbCounts(speed);
  let at = outer;
  for (let i = 0; i < pennants; i++) {
    const [p1x, p1y] = turn(C, at, dir);
    const [p2x, p2y] = turn(C + BARB, at + STEP, dir);
    const [p3x, p3y] = turn(C, at + 2 * STEP, dir);
    shapes.push({ kind: 'path', d: `M${p1x} ${p1y} L${p2x} ${p2y} L${p3x} ${p3y} Z`, fill: input.barbColor, stroke: 'none', strokeWidth: 0 });
    at += 2 * STEP;
  }
  const barb = (length: number) => {
    shapes.push({ kind: 'path', d: line(C, at, C + length * Math.cos(ANGLE), at - length * Math.sin(ANGLE)), fill: 'none', stroke: input.barbColor, strokeWidth: 2 });
  };
  for (let i = 0; i < full; i++) {
    barb(BARB);
    at += STEP;
  }
  if (half) {
    // A lone half barb sits one step in from the end, so it does not read as a full one.
    if (pennants === 0 && full === 0) at += STEP;
    barb(BARB / 2);
  }
  return shapes;
}

/** The symbol's inputs from a decoded METAR, in the flight category's colour. */
export function stationModelOf(decoded: unknown, barbColor: string): StationModelInput | null {
  const d = asDecodedMetar(decoded);
  if (!d) return null;
  return { windDir: d.windDir, windSpeedKT: d.windSpeedKT, coverage: d.cloudCoverage, categoryColor: categoryColour(flightCategoryOf(d)), barbColor };
}

const SAFE_COLOUR = /^(#[0-9a-fA-F]{3,8}|[a-z]+|none)$/;
const colour = (c: string, fallback: string): string => (SAFE_COLOUR.test(c) ? c : fallback);

/** The station model as SVG text of `size` pixels (map icons); "" without a decoded report. */
export function buildMetarStationSvg(decoded: unknown, size = 40, staffColor = '#fff'): string {
  const input = stationModelOf(decoded, colour(staffColor, '#fff'));
  if (!input) return '';
  const px = Math.max(8, Math.min(256, Math.round(size)));
  const body = stationModelShapes(input)
    .map((s) =>
      s.kind === 'circle'
        ? `<circle cx="${s.cx}" cy="${s.cy}" r="${s.r}" fill="${colour(s.fill, 'none')}" stroke="${colour(s.stroke, 'none')}" stroke-width="${s.strokeWidth}"/>`
        : `<path d="${s.d}" fill="${colour(s.fill, 'none')}" stroke="${colour(s.stroke, 'none')}" stroke-width="${s.strokeWidth}" stroke-linecap="round"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 120 120">${body}</svg>`;
}
