/**
 * The tracking panel's actions on a flown flight: the manual engine-off that
 * ends a flight the tracker did not close itself, the test that rescue
 * passengers were really flown out, and the SimBrief prefile request.
 */
import type { Rec } from '../../core/store';
import { IN_FLIGHT_STATUS } from '../../core/records';
import { FLIGHT_PHASE_CAP, type FlightPhaseEntry } from '../tracked-flight';
import { incidentIdOf, type RescueBoardingState } from '../../missions/rescue-boarding';
import type { SimbriefDispatchRequest } from '../../flight-plans/simbrief-dispatch';
import { requiredCabinCrew } from '../../preparation/dispatch-verdicts';
import { rescueBoarded } from './end-of-flight';
import { textOf } from '../../core/server-read';

const asList = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : v && typeof v === 'object' ? [v as Rec] : []);
const roundOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : 0);

/** The key the rescue boarding records of a flight are stored under. */
const flightKeyOf = (tracking: Rec | null): string => textOf(tracking?.flightId) || textOf(tracking?.aircraftId);

/** The flight's rescue lines: cargo lines that carry an incident. */
export const rescueLines = (tracking: Rec | null): Rec[] =>
  asList(tracking?.cargoItems).filter((line) => !!line.Incident);

/** Reads a rescue line's boarding record. */
type BoardingReader = (
  flightKey: unknown,
  incidentId: string,
) => Pick<RescueBoardingState, 'phase'> & { boardedTime?: unknown };

/** The manual engine-off entry: the computer clock's time, the live altitude, speed and heading (0 without data). */
export function manualEngineOffEntry(label: string, live: Rec | null, now: Date): Omit<FlightPhaseEntry, 'realTime'> {
  return {
    state: IN_FLIGHT_STATUS.EngineOff,
    label,
    time: now.toISOString(),
    alt: roundOr0(live?.altitude),
    spd: roundOr0(live?.groundSpeed),
    hdg: roundOr0(live?.headingMagnetic),
  };
}

/**
 * The tracked flight after a manual engine-off. With no rescue line, or all
 * of them boarded, the flight completes (and registers by itself unless an
 * off-airport offer waits); otherwise it pauses for boarding.
 *
 * A second press during a boarding pause replaces the trailing engine-off
 * entry instead of stacking another, and the list keeps at most
 * `FLIGHT_PHASE_CAP` entries.
 */
export function withManualEngineOff(
  prev: Rec | null,
  entry: Omit<FlightPhaseEntry, 'realTime'>,
  opts: { boarded: boolean; hasOffer: boolean },
): Rec | null {
  if (!prev) return null;
  const phases = asList(prev.phases);
  const last = phases[phases.length - 1];
  const kept = last && last.state === IN_FLIGHT_STATUS.EngineOff ? phases.slice(0, -1) : phases;
  const next = [...kept, entry as Rec].slice(-FLIGHT_PHASE_CAP);
  if (opts.boarded)
    return {
      ...prev,
      completed: true,
      boardingPause: false,
      _autoRegister: !opts.hasOffer,
      lastState: IN_FLIGHT_STATUS.EngineOff,
      phases: next,
    };
  return { ...prev, boardingPause: true, lastState: IN_FLIGHT_STATUS.EngineOff, phases: next };
}

/** Every rescue line with an incident id is boarded (lines without an id pass). */
export const allRescueBoarded = (tracking: Rec | null, read: BoardingReader): boolean =>
  rescueBoarded(tracking, (key, id) => read(key, id).phase);

/** Airborne phases: a phase entry of one of these after boarding proves the passengers were flown out. */
const AIRBORNE_PHASES: ReadonlySet<number> = new Set([
  IN_FLIGHT_STATUS.InitialClimb,
  IN_FLIGHT_STATUS.Climb,
  IN_FLIGHT_STATUS.LevelFlight,
  IN_FLIGHT_STATUS.Descent,
  IN_FLIGHT_STATUS.Approach,
  IN_FLIGHT_STATUS.TakeOff,
  IN_FLIGHT_STATUS.Landing,
]);

/** A time as ms: an ISO text or a ms number; NaN when neither. */
const timeOf = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Date.parse(v) : Number.NaN;

/** True when the rescue passengers were picked up and the aircraft flew after the last boarding. */
export function rescueFlownOut(tracking: Rec | null, read: BoardingReader, now: number = Date.now()): boolean {
  const lines = rescueLines(tracking);
  if (lines.length === 0) return true;
  const key = flightKeyOf(tracking);
  let latestBoarding = Number.NEGATIVE_INFINITY;
  for (const line of lines) {
    const id = incidentIdOf(line);
    if (!id) continue;
    const state = read(key, id);
    if (state.phase !== 'boarded') return false;
    const at = timeOf(state.boardedTime);
    latestBoarding = Math.max(latestBoarding, Number.isFinite(at) ? at : now);
  }
  return asList(tracking?.phases).some((p) => {
    if (!AIRBORNE_PHASES.has(Number(p.state))) return false;
    const at = Number.isFinite(timeOf(p.realTime)) ? timeOf(p.realTime) : timeOf(p.time);
    return Number.isFinite(at) && at > latestBoarding;
  });
}

/** What the SimBrief prefile needs besides the tracked flight. */
interface PrefileInputs {
  tracking: Rec;
  aircraftType: unknown;
  isFreelanceAircraft: boolean;
  pilotCount: number;
  simbriefType: string;
  airline: string;
  fltnum: string;
  weightUnit: string;
  liveEmptyWeightLbs: number | null;
  /** The plausible sim zulu date, else null for the computer clock. */
  simDate: Date | null;
  now?: number;
}

const airportOrEmpty = (v: unknown): string => (typeof v === 'string' && v !== '?' ? v : '');
const DEPARTURE_LEAD_MS = 30 * 60_000;

/** The dispatch request of the SimBrief prefile link. */
export function simbriefPrefileRequest(p: PrefileInputs): SimbriefDispatchRequest {
  const tr = p.tracking;
  const pax = typeof tr.paxCount === 'number' && Number.isFinite(tr.paxCount) ? tr.paxCount : 0;
  const departure = new Date((p.simDate ? p.simDate.getTime() : (p.now ?? Date.now())) + DEPARTURE_LEAD_MS);
  const crewCount = p.isFreelanceAircraft
    ? p.pilotCount + requiredCabinCrew(pax)
    : typeof tr.crewCount === 'number'
      ? tr.crewCount
      : 0;
  return {
    orig: airportOrEmpty(tr.depIcao),
    dest: airportOrEmpty(tr.destIcao),
    altn: airportOrEmpty(tr.altIcao),
    reg: textOf(tr.aircraftIdent),
    type: p.simbriefType,
    airline: p.airline,
    fltnum: p.fltnum,
    pax,
    cargoLbs: typeof tr.cargoLbs === 'number' ? tr.cargoLbs : 0,
    weightUnit: p.weightUnit,
    aircraftType: p.aircraftType,
    liveEmptyWeightLbs: p.liveEmptyWeightLbs,
    crewCount,
    depH: departure.getUTCHours(),
    depM: departure.getUTCMinutes(),
  };
}
