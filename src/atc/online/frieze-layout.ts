/**
 * The geometry of the ATC route frieze: where a route distance falls on the
 * strip, how airspace bands share their lanes, and the detail texts of its
 * elements.
 */
import type { Translate } from '../../i18n';
import { isFiniteNumber, type Rec } from '../../core/server-read';

/** The main bar's width, percent of the strip. */
export const FRIEZE_MAIN_WIDTH_PCT = 86;
/** The alternate's place beyond the end of the main bar, percent. */
export const FRIEZE_ALT_PCT = 97;
/** Lanes for airspace bands. */
export const FRIEZE_AIRSPACE_LANES = 3;
/** Narrowest band drawn, percent. */
export const FRIEZE_MIN_BAND_PCT = 1.5;
/** Least gap between two bands of one lane, percent. */
const LANE_GAP_PCT = 0.2;

/** The strip position of a route distance (percent), for a view. */
export function friezeX(view: { acAlongNm?: unknown; totalNm?: unknown; altAlong?: unknown }, d: number): number {
  const ac = isFiniteNumber(view.acAlongNm) ? view.acAlongNm : 0;
  const total = isFiniteNumber(view.totalNm) ? view.totalNm : 0;
  if (isFiniteNumber(view.altAlong) && d > total + 0.01) return FRIEZE_ALT_PCT;
  const x = ((d - ac) / Math.max(1, total - ac)) * FRIEZE_MAIN_WIDTH_PCT;
  return Math.min(FRIEZE_MAIN_WIDTH_PCT, Math.max(0, x));
}

interface LaneBand {
  x1: number;
  x2: number;
  inside?: boolean;
}

function place<T extends LaneBand>(bands: readonly T[]): { placed: (T & { lane: number })[]; overflow: T[] } {
  const lanes: T[][] = Array.from({ length: FRIEZE_AIRSPACE_LANES }, () => []);
  const placed: (T & { lane: number })[] = [];
  const overflow: T[] = [];
  for (const b of bands) {
    const lane = lanes.findIndex((l) => l.every((o) => b.x1 >= o.x2 + LANE_GAP_PCT || b.x2 <= o.x1 - LANE_GAP_PCT));
    if (lane < 0) overflow.push(b);
    else {
      lanes[lane]!.push(b);
      placed.push({ ...b, lane });
    }
  }
  return { placed, overflow };
}

/** Bands into lanes; a band the aircraft is inside is always shown, at the cost of another. */
export function placeAirspaceLanes<T extends LaneBand>(
  bands: readonly T[],
): { placed: (T & { lane: number })[]; overflow: number } {
  let result = place(bands);
  if (result.overflow.some((b) => b.inside))
    result = place([...bands.filter((b) => b.inside), ...bands.filter((b) => !b.inside)]);
  const placed = [...result.placed].sort((a, b) => a.x1 - b.x1 || a.lane - b.lane);
  return { placed, overflow: result.overflow.length };
}

/** A frequency for people: three decimals, or empty. */
export const formatFrequency = (mhz: unknown): string => (isFiniteNumber(mhz) ? mhz.toFixed(3) : '');

const whoText = (c: Rec): string => [c.callsign, formatFrequency(c.frequencyMhz)].filter(Boolean).join(' ');

function distanceLine(t: Translate, distanceNm: unknown, minutes: unknown): string {
  const nm = isFiniteNumber(distanceNm) ? Math.round(distanceNm) : null;
  if (nm === null) return '';
  return isFiniteNumber(minutes) ? t('fm.atcRoute.inNmMin', { nm, min: minutes }) : t('fm.atcRoute.inNm', { nm });
}

/** The detail text of an airport label. */
export function airportDetailText(t: Translate, airport: Rec): string {
  const lines = [`${String(airport.icao ?? '')} — ${t(`fm.atcRoute.role.${String(airport.role ?? 'dep')}`)}`];
  const controllers = Array.isArray(airport.controllers) ? (airport.controllers as Rec[]) : [];
  const positions = Array.isArray(airport.positions) ? (airport.positions as Rec[]) : [];
  if (controllers.length === 0) lines.push(t('fm.atcRoute.noController'));
  for (const c of controllers) lines.push(`${String(c.position ?? '')} ${whoText(c)}`.trim());
  if (airport.behindPoint !== true && controllers.length === 0 && positions.length === 0) {
    const d = distanceLine(t, airport.distanceNm, airport.minutes);
    if (d) lines.push(d);
  }
  for (const p of positions)
    if (p.position === 'ATIS') lines.push(`ATIS ${String(p.callsign ?? '')} ${formatFrequency(p.frequencyMhz)}`.trim());
  return lines.join('\n');
}

const limitText = (l: unknown): string => {
  const r = l && typeof l === 'object' ? (l as Rec) : {};
  return typeof r.text === 'string' && r.text !== '' ? r.text : '?';
};

/** "lower – upper" of an airspace item. */
export const airspaceLimitsText = (item: Rec): string => `${limitText(item.lower)} – ${limitText(item.upper)}`;

/** The aircraft's altitude against an airspace's limits. */
export function airspaceAltitudeText(t: Translate, item: Rec, airspaces: Rec): string {
  if (!isFiniteNumber(airspaces.altFt)) return t('fm.atcRoute.as.noAlt');
  const alt = `${Math.round(airspaces.altFt)} ft${airspaces.altSource === 'plan' ? ` (${t('fm.atcRoute.as.planned')})` : ''}`;
  const ft = isFiniteNumber(item.marginFt) ? Math.round(item.marginFt) : 0;
  switch (item.vertical) {
    case 'inside':
      return t('fm.atcRoute.as.inside', { alt });
    case 'above':
      return t('fm.atcRoute.as.above', { ft, alt });
    case 'below':
      return t('fm.atcRoute.as.below', { ft, alt });
    default:
      return t('fm.atcRoute.as.agl', { alt });
  }
}

/** The detail text of an airspace band. */
export function airspaceDetailText(t: Translate, item: Rec, airspaces: Rec): string {
  const coverage = item.coverage && typeof item.coverage === 'object' ? (item.coverage as Rec) : { state: 'unknown' };
  const controller =
    coverage.controller && typeof coverage.controller === 'object' ? (coverage.controller as Rec) : null;
  const lines = [
    `${String(item.name ?? '')} — ${t('fm.atcRoute.as.class', { c: String(item.airspaceClass ?? '?') })}`,
    airspaceLimitsText(item),
    airspaceAltitudeText(t, item, airspaces),
    item.now === true ? t('fm.atcRoute.here') : distanceLine(t, item.distanceNm, item.minutes),
    coverage.state === 'online' && controller
      ? t('fm.atcRoute.as.controller', { who: whoText(controller) })
      : coverage.state === 'none'
        ? t('fm.atcRoute.noController')
        : t('fm.atcRoute.unknown'),
  ];
  return lines.filter(Boolean).join('\n');
}

/** The detail text of a FIR band. */
export function firDetailText(t: Translate, band: Rec): string {
  const controllers = Array.isArray(band.controllers) ? (band.controllers as Rec[]) : [];
  const lines = [`${t('fm.atcRoute.fir')} ${String(band.firId ?? '')}`];
  lines.push(controllers.length > 0 ? controllers.map(whoText).join(', ') : t('fm.atcRoute.noController'));
  lines.push(band.now === true ? t('fm.atcRoute.here') : distanceLine(t, band.distanceNm, band.minutes));
  return lines.filter(Boolean).join('\n');
}
