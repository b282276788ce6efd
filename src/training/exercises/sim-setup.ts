/**
 * Reading the aircraft and the departure airport from the simulator for a
 * standalone exercise: connect, refuse while paused, wait for the aircraft's
 * data, match it to the game's type, find the nearest airport. Every outcome
 * is a toast; nothing here throws.
 */
import { haversineNm } from '../../core/records';
import { isSimPausedForBadge, pauseTextKey } from '../../feedback/assistant/SimPauseBadge';
import { firstOf, isRec, num, type Rec, trimmedText } from '../../core/server-read';

type Kind = 'info' | 'warning' | 'success' | 'error';

/** Step and limit of the wait for the aircraft's empty weight, ms. */
const AIRCRAFT_DATA_POLL_MS = 250;
export const AIRCRAFT_DATA_WAIT_MS = 12_000;
/** A position this close to 0/0 on both axes is no position, degrees. */
const NULL_ISLAND_DEG = 0.1;

export interface TrainingAircraft {
  serverType: Rec | null;
  name: string;
  classShortName: string;
  isHelo: boolean;
  vs0: number;
}

export interface TrainingAirport {
  icao: string;
  name: string;
  lat: number;
  lng: number;
  elevation: number;
  distNM: number;
  [field: string]: unknown;
}

export interface SimSetupOptions {
  airportMinSize?: number | ((aircraft: TrainingAircraft) => number);
  validateAirport?: ((airport: TrainingAirport, aircraft: TrainingAircraft) => string | null) | null;
}

export interface SimSetupDeps {
  getState(): Rec;
  connect(): Promise<boolean>;
  /** The game's aircraft type matching the simulator aircraft, or null. */
  matchGameType(): Promise<Rec | null>;
  nearestAirport(lat: number, lng: number, skipClosed: boolean, minSize: number): Rec | null;
  toast(text: string, kind: Kind): void;
  t(key: string, vars?: Record<string, unknown>): string;
  sleep(ms: number): Promise<void>;
}

/** The pause-reason key while the simulator is connected and paused, else null. */
export function simPausedKeyOf(state: Rec): string | null {
  const pause = isRec(state.simPause) ? state.simPause : null;
  return pause && isSimPausedForBadge(pause, String(state.simStatus ?? '')) ? pauseTextKey(pause) : null;
}

/** A class short name from the simulator's own record when the game has no type for it. */
function simClassOf(sim: Rec): string {
  const category = String(sim.category ?? '').toLowerCase();
  if (category.includes('helicopter')) return 'HELO';
  if (category.includes('glider')) return 'GLD';
  const engines = num(sim.numberOfEngines) ?? 0;
  const type = num(sim.engineType);
  if (type === 1) return 'JET';
  if (type === 5 || type === 3) return engines > 1 ? 'MET' : 'SET';
  return engines > 1 ? 'MEP' : engines === 1 ? 'SEP' : '';
}

/** The detected aircraft from the simulator record and the matched game type. */
function trainingAircraftOf(sim: Rec, serverType: Rec | null): TrainingAircraft {
  const cls = isRec(firstOf(serverType, 'AircraftClass', 'aircraftClass'))
    ? (firstOf(serverType, 'AircraftClass', 'aircraftClass') as Rec)
    : null;
  const classShortName = (trimmedText(firstOf(cls, 'ShortName', 'shortName')) || simClassOf(sim)).toUpperCase();
  const name =
    trimmedText(firstOf(serverType, 'DisplayName', 'displayName')) ||
    trimmedText(sim.model) ||
    trimmedText(sim.type) ||
    '?';
  const isHelo =
    classShortName === 'HELO' ||
    String(sim.category ?? '')
      .toLowerCase()
      .includes('helicopter');
  const vs0 = num(firstOf(serverType, 'designSpeedVS0', 'DesignSpeedVS0')) ?? num(sim.designSpeedVS0) ?? 0;
  return { serverType, name, classShortName, isHelo, vs0: vs0 > 0 ? vs0 : 0 };
}

/** The aircraft's position, or null when missing, not a number or at 0/0. */
export function simPositionOf(simData: unknown): { lat: number; lng: number } | null {
  const d = isRec(simData) ? simData : {};
  const lat = num(d.latitude);
  const lng = num(d.longitude);
  if (lat === null || lng === null) return null;
  if (Math.abs(lat) < NULL_ISLAND_DEG && Math.abs(lng) < NULL_ISLAND_DEG) return null;
  return { lat, lng };
}

interface SimSetupReading {
  aircraft: TrainingAircraft;
  airport: TrainingAirport | null;
}

/** One read of the simulator; null when it ended before an aircraft was known (each reason has its toast). */
export async function readTrainingSim(deps: SimSetupDeps, o: SimSetupOptions = {}): Promise<SimSetupReading | null> {
  try {
    if (deps.getState().simStatus !== 'connected' && !(await deps.connect().catch(() => false))) {
      deps.toast(deps.t('common.simNotDetected'), 'warning');
      return null;
    }
    const paused = (): boolean => {
      const key = simPausedKeyOf(deps.getState());
      if (key) deps.toast(deps.t(key), 'warning');
      return key !== null;
    };
    if (paused()) return null;
    const hasWeight = (): boolean => {
      const sim = deps.getState().simAircraftType;
      return isRec(sim) && (num(sim.emptyWeight) ?? 0) > 0;
    };
    for (let waited = 0; !hasWeight(); waited += AIRCRAFT_DATA_POLL_MS) {
      if (waited >= AIRCRAFT_DATA_WAIT_MS) {
        deps.toast(deps.t('aircraftMarket.toast.noAircraftData'), 'warning');
        return null;
      }
      await deps.sleep(AIRCRAFT_DATA_POLL_MS);
      if (paused()) return null;
    }
    const sim = deps.getState().simAircraftType as Rec;
    const serverType = await deps.matchGameType().catch(() => null);
    const aircraft = trainingAircraftOf(sim, isRec(serverType) ? serverType : null);
    let airport: TrainingAirport | null = null;
    const pos = simPositionOf(deps.getState().simData);
    if (pos) {
      const min = typeof o.airportMinSize === 'function' ? o.airportMinSize(aircraft) : (o.airportMinSize ?? 1);
      const row = deps.nearestAirport(pos.lat, pos.lng, true, Number.isFinite(min) ? min : 1);
      if (row && trimmedText(row.icao)) {
        airport = {
          ...row,
          icao: String(row.icao),
          name: String(row.name ?? ''),
          lat: num(row.lat) ?? 0,
          lng: num(row.lng) ?? 0,
          elevation: num(row.elevation) ?? 0,
          distNM: haversineNm(pos.lat, pos.lng, num(row.lat) ?? 0, num(row.lng) ?? 0),
        };
      }
    }
    if (!airport) {
      deps.toast(deps.t('training.common.simNoAirport'), 'warning');
    } else {
      const refusal = o.validateAirport ? o.validateAirport(airport, aircraft) : null;
      if (refusal) {
        airport = null;
        deps.toast(deps.t(refusal), 'warning');
      } else {
        deps.toast(deps.t('training.common.simDetectedAt', { ac: aircraft.name, icao: airport.icao }), 'success');
      }
    }
    if (!aircraft.serverType) deps.toast(deps.t('training.common.simNoMatch', { model: aircraft.name }), 'warning');
    return { aircraft, airport };
  } catch {
    deps.toast(deps.t('common.simNotDetected'), 'warning');
    return null;
  }
}
