/**
 * The flight metrics chart's data: one sample per distinct simulator time of
 * the flight's events above taxi speed, and the series the chart shows for
 * the aircraft's engine class.
 */
import { isRec, num, type Rec } from '../core/server-read';

/** Events at or below this speed are left out (parked and taxiing), knots. */
const MIN_SAMPLE_SPEED_KT = 10;

/** One point of the chart. */
export interface MetricsSample {
  /** Simulator time, ms. */
  t: number;
  altitude: number | null;
  terrain: number | null;
  speed: number;
  rpm: number | null;
  power: number | null;
}

/** The indicated airspeed of an event: the wire's `AirpeedKnots`, else the recorder's names, else the ground speed. */
function eventAirspeed(event: Rec): number | null {
  const a = isRec(event.Aircraft) ? event.Aircraft : {};
  return num(a.AirpeedKnots) ?? num(a.AirspeedKnots) ?? num(a.IndicatedAirspeed) ?? num(a.GroundSpeed);
}

/** The engine power of an event, percent: the aircraft record's average, else its first engine. */
function eventPower(event: Rec): number | null {
  const a = isRec(event.Aircraft) ? event.Aircraft : {};
  return num(a.EnginesPowerAverage) ?? num(a.EnginePowerPercent) ?? num(a.Engine1Power);
}

const simTime = (v: unknown): number | null => {
  if (typeof v !== 'string' || v === '') return null;
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(v) ? v : `${v}Z`);
  return Number.isFinite(ms) ? ms : null;
};

/** Samples of the events faster than 10 kt, the first of each `SimDate`, by time. */
export function metricsSamples(events: readonly unknown[] | null | undefined): MetricsSample[] {
  const seen = new Set<string>();
  const out: MetricsSample[] = [];
  for (const e of Array.isArray(events) ? events : []) {
    if (!isRec(e)) continue;
    const speed = eventAirspeed(e);
    if (speed === null || speed <= MIN_SAMPLE_SPEED_KT) continue;
    const date = typeof e.SimDate === 'string' ? e.SimDate : '';
    const t = simTime(date);
    if (t === null || seen.has(date)) continue;
    seen.add(date);
    const a = isRec(e.Aircraft) ? e.Aircraft : {};
    const altitude = num(a.Altitude);
    const radio = num(a.RadioAltitude);
    out.push({
      t,
      altitude,
      terrain: altitude !== null && radio !== null ? altitude - radio : null,
      speed,
      rpm: num(a.EnginesRPMAverage),
      power: eventPower(e),
    });
  }
  return out.sort((a, b) => a.t - b.t);
}

/** Key of a chart series. */
export type MetricsSeriesKey = 'terrain' | 'altitude' | 'ias' | 'rpm' | 'power';

/** Series colours of the chart and its legend. */
export const METRICS_COLORS: Readonly<Record<MetricsSeriesKey, string>> = Object.freeze({
  terrain: '#a16207',
  altitude: '#38bdf8',
  ias: '#f472b6',
  rpm: '#facc15',
  power: '#4ade80',
});

const JET_CLASSES = new Set(['JET', 'JETS', 'SEJ', 'MEJ', 'TJ', 'AIRLINER']);
const NO_ENGINE_CLASSES = new Set(['GLIDER', 'GLD', 'BALLOON']);

/**
 * The series to draw, bottom first. RPM means something for piston and
 * turboprop engines, not for jets; power is shown whenever the simulator
 * reports it; neither for an aircraft without engines.
 */
export function metricsSeries(
  samples: readonly MetricsSample[],
  engineClass: string | null | undefined,
): MetricsSeriesKey[] {
  const cls = (engineClass ?? '').toUpperCase();
  const rpmSignal = samples.some((s) => (s.rpm ?? 0) > 0);
  const powerSignal = samples.some((s) => (s.power ?? 0) > 0);
  const engines = !NO_ENGINE_CLASSES.has(cls);
  const keys: MetricsSeriesKey[] = [];
  if (samples.some((s) => (s.terrain ?? 0) > 0)) keys.push('terrain');
  keys.push('altitude', 'ias');
  if (engines && rpmSignal && !JET_CLASSES.has(cls)) keys.push('rpm');
  if (engines && powerSignal) keys.push('power');
  return keys;
}

const two = (n: number) => String(n).padStart(2, '0');
/** Below this span of the axis, s, its ticks carry the seconds. */
const SECONDS_TICK_SPAN_S = 15 * 60;
/** A time tick of the profile's x axis (UTC): the date over days, the seconds over the first minutes of a flight. */
export const tickText = (secs: number, spanSecs: number) => {
  const d = new Date(secs * 1000);
  if (spanSecs > 3 * 86400) return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}`;
  const minutes = `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  // Ticks seconds apart would all read the same minute.
  return spanSecs < SECONDS_TICK_SPAN_S ? `${minutes}:${two(d.getUTCSeconds())}` : minutes;
};

/** The texts of the x axis's ticks; a tick that would repeat the one before it stays blank. */
export function tickTexts(splits: readonly number[], spanSecs: number): string[] {
  let previous = '';
  return splits.map((secs) => {
    const text = tickText(secs, spanSecs);
    if (text === previous) return '';
    previous = text;
    return text;
  });
}
