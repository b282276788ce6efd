/**
 * Whether the simulated controller works the flight or steps aside for a
 * real VATSIM controller: each step of the simulated ATC passes the last
 * state and the current inputs, and gets the next state. A real controller
 * covering the aircraft puts Simple ATC on standby; three uncovered steps in
 * a row bring it back. With the VATSIM data switch off the player never reads
 * online, so Simple ATC stays active ("notOnVatsim").
 */
import { isRealControllerCallsign } from '../weather-widgets/vatsim-feed';
import { enrouteSectorsAt, type EnrouteSector } from './controller-positions';
import { distanceNm } from './vatspy';

export const SIMPLE_ATC_MODES = Object.freeze({ ACTIVE: 'active', STANDBY: 'standby', OFF: 'off' } as const);
type SimpleAtcMode = (typeof SIMPLE_ATC_MODES)[keyof typeof SIMPLE_ATC_MODES];

export const VATSIM_ATC_MODES = Object.freeze({ HAND_OVER: 'handOver', KEEP_SIMPLE_ATC: 'keepSimpleAtc' } as const);
type VatsimAtcMode = (typeof VATSIM_ATC_MODES)[keyof typeof VATSIM_ATC_MODES];

/** Uncovered steps in a row that bring standby back to active. */
export const HANDOVER_CLEAR_STEPS = 3;

type HandoverReason =
  | 'init'
  | 'disabled'
  | 'noFlight'
  | 'userKeepsSimpleAtc'
  | 'notOnVatsim'
  | 'feedStale'
  | 'covered'
  | 'coveredUnknownPosition'
  | 'clearing'
  | 'resumed'
  | 'uncovered';

interface CoveringPosition {
  callsign: string;
  frequency: string;
  kind: 'airport' | 'enroute';
}

export interface SimpleAtcHandoverState {
  mode: SimpleAtcMode;
  clearStreak: number;
  by: CoveringPosition[];
  reason: HandoverReason;
}

export const initialSimpleAtcHandover: Readonly<SimpleAtcHandoverState> = Object.freeze({
  mode: 'off',
  clearStreak: 0,
  by: Object.freeze([]) as unknown as CoveringPosition[],
  reason: 'init',
});

/** "keepSimpleAtc" for that exact value, "handOver" for anything else. */
export const normalizeVatsimAtcMode = (value: unknown): VatsimAtcMode =>
  value === VATSIM_ATC_MODES.KEEP_SIMPLE_ATC ? 'keepSimpleAtc' : 'handOver';

type LatLng = { lat: number; lng: number };
type AirportResolver = (prefix: string) => LatLng | null | undefined;

/** Airport coverage radius by VATSIM facility, NM (the route corridor's radii). */
const AIRPORT_RADIUS_NM: Readonly<Record<number, number>> = { 2: 15, 3: 15, 4: 15, 5: 40 };

const finitePosition = (p: unknown): p is LatLng =>
  !!p && typeof p === 'object' && Number.isFinite((p as LatLng).lat) && Number.isFinite((p as LatLng).lng);

/** The airport controllers (DEL, GND, TWR, APP) within their radius of the aircraft, in feed order. */
export function airportCoverageAt(
  controllers: readonly Record<string, unknown>[] | null | undefined,
  position: unknown,
  resolveAirport: unknown,
): CoveringPosition[] {
  if (!finitePosition(position) || typeof resolveAirport !== 'function') return [];
  const out: CoveringPosition[] = [];
  for (const c of controllers ?? []) {
    const radius = typeof c?.facility === 'number' ? AIRPORT_RADIUS_NM[c.facility] : undefined;
    if (radius === undefined || !isRealControllerCallsign(c.callsign)) continue;
    const callsign = String(c.callsign);
    const prefix = callsign.split('_')[0]!;
    if (!prefix) continue;
    let airport: unknown = null;
    try {
      airport = (resolveAirport as AirportResolver)(prefix);
    } catch {
      airport = null;
    }
    if (!finitePosition(airport)) continue;
    if (distanceNm(position.lat, position.lng, airport.lat, airport.lng) <= radius)
      out.push({ callsign, frequency: typeof c.frequency === 'string' ? c.frequency : '', kind: 'airport' });
  }
  return out;
}

export interface HandoverOptions {
  enabled?: boolean;
  inFlight?: boolean;
  playerOnline?: boolean;
  feedStale?: boolean;
  position?: { lat: unknown; lng: unknown } | null;
  controllers?: readonly Record<string, unknown>[];
  sectors?: readonly EnrouteSector[];
  resolveAirport?: AirportResolver | null;
  vatsimAtcMode?: unknown;
}

/** Whether real controllers cover the aircraft, and which; an unknown position counts as covered. */
export function vatsimCoverage(options: HandoverOptions): { covered: boolean; by: CoveringPosition[] } {
  if (!options.playerOnline) return { covered: false, by: [] };
  if (!finitePosition(options.position)) return { covered: true, by: [] };
  const by = [
    ...airportCoverageAt(options.controllers, options.position, options.resolveAirport),
    ...enrouteSectorsAt(options.sectors ?? [], options.position),
  ];
  return { covered: by.length > 0, by };
}

const state = (
  mode: SimpleAtcMode,
  reason: HandoverReason,
  clearStreak = 0,
  by: CoveringPosition[] = [],
): SimpleAtcHandoverState => ({ mode, clearStreak, by, reason });

/** The next hand-over state; the previous one is never changed. */
export function nextSimpleAtcHandover(
  previous: SimpleAtcHandoverState | null | undefined,
  options: HandoverOptions = {},
): SimpleAtcHandoverState {
  const prev = previous ?? initialSimpleAtcHandover;
  const { enabled = true, inFlight = true, playerOnline = false, feedStale = false } = options;
  if (!enabled || !inFlight) return state('off', enabled ? 'noFlight' : 'disabled');
  if (normalizeVatsimAtcMode(options.vatsimAtcMode) === 'keepSimpleAtc') return state('active', 'userKeepsSimpleAtc');
  if (!playerOnline) return state('active', 'notOnVatsim');
  if (feedStale) return state(prev.mode === 'off' ? 'standby' : prev.mode, 'feedStale', prev.clearStreak, [...prev.by]);
  const coverage = vatsimCoverage({ ...options, playerOnline });
  if (coverage.covered)
    return state('standby', coverage.by.length > 0 ? 'covered' : 'coveredUnknownPosition', 0, coverage.by);
  if (prev.mode === 'standby') {
    const streak = prev.clearStreak + 1;
    return streak < HANDOVER_CLEAR_STEPS
      ? state('standby', 'clearing', streak, [...prev.by])
      : state('active', 'resumed');
  }
  return state('active', 'uncovered');
}
