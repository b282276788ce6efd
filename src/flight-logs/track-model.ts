/**
 * A logged flight's track as the 2D map, the 3D view and the timeline read
 * it: the position samples, the track split into height-band runs, and what
 * each timeline row shows.
 */
import { isNullIsland } from '../core/records';
import { flightEventDetail, flightEventName } from '../flight-views/flight-events';
import { altitudeBandColor } from '../flight-views/tracked-map-model';
import { num, recOrNull } from '../core/server-read';
import { formatNumber } from '../core/format';

/** One recorded position. */
export interface TrackSample {
  lat: number;
  lng: number;
  /** ft MSL */
  alt: number;
  /** ft above ground */
  radioAlt: number;
}

/** A usable fix of an event's aircraft; null without one (a fix at or near 0, 0 is no fix). */
export function eventFix(event: unknown): { lat: number; lng: number } | null {
  const a = recOrNull(recOrNull(event)?.Aircraft);
  const lat = num(a?.Latitude);
  const lng = num(a?.Longitude);
  if (lat === null || lng === null || isNullIsland(lat, lng)) return null;
  return { lat, lng };
}

const isPositionEvent = (event: unknown): boolean => {
  const e = recOrNull(event)?.Event;
  return e === 'Position' || e === 0;
};

/** The position samples of an event list, in list order. */
export function trackSamples(events: readonly unknown[]): TrackSample[] {
  const out: TrackSample[] = [];
  for (const e of events) {
    if (!isPositionEvent(e)) continue;
    const fix = eventFix(e);
    if (!fix) continue;
    const a = recOrNull(recOrNull(e)!.Aircraft)!;
    out.push({ ...fix, alt: num(a.Altitude) ?? 0, radioAlt: num(a.RadioAltitude) ?? 0 });
  }
  return out;
}

/** One stretch of the track in one height band. */
interface TrackRun<P> {
  color: string;
  points: P[];
}

/** The track split where the height band changes; each new run starts at the sample before the change, so runs touch. */
export function bandRuns<P extends { radioAlt: number }>(samples: readonly P[]): TrackRun<P>[] {
  const runs: TrackRun<P>[] = [];
  let current: TrackRun<P> | null = null;
  samples.forEach((s, i) => {
    const color = altitudeBandColor(s.radioAlt);
    if (!current || current.color !== color) {
      current = { color, points: i > 0 ? [samples[i - 1]!] : [] };
      runs.push(current);
    }
    current.points.push(s);
  });
  return runs.filter((r) => r.points.length >= 2);
}

const TEXT_EVENTS = new Set<unknown>([67, 68, 'PhaseStarted', 'Message']);

/** What a timeline row shows of an event. */
interface TrackEventRowModel {
  title: string;
  detail: string;
  note: string;
  /** The data line, or empty when there is none. */
  data: string;
}

export function trackEventRowModel(event: unknown): TrackEventRowModel {
  const e = recOrNull(event) ?? {};
  const message = typeof e.Message === 'string' ? e.Message : '';
  const textEvent = TEXT_EVENTS.has(e.Event);
  const a = recOrNull(e.Aircraft);
  const alt = num(a?.Altitude) ?? 0;
  const radio = num(a?.RadioAltitude) ?? 0;
  const gs = num(a?.GroundSpeed) ?? 0;
  const heading = num(a?.HeadingMagnetic) ?? num(a?.Compass);
  const parts: string[] = [];
  if (alt > 0 || gs > 1 || (heading !== null && (gs > 1 || alt > 0))) {
    parts.push(
      `${formatNumber(Math.round(alt))} ft MSL${radio > 50 ? ` (${formatNumber(Math.round(radio))} ft AGL)` : ''}`,
    );
    if (gs > 1) parts.push(`${Math.round(gs)} kt`);
    if (heading !== null && (gs > 1 || alt > 0)) parts.push(`${Math.round(heading)}°`);
  }
  return {
    title: textEvent && message ? message : flightEventName(e.Event),
    detail: textEvent ? '' : flightEventDetail(event),
    note: textEvent ? '' : message,
    data: parts.join(' · '),
  };
}
