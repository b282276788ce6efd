/** The crew room's charter card: the values of its ticket and rank panel. */
import { arrivalClock, cruiseSpeedOf } from './ticket-kit';
import { isRec, numOrZero, type Rec, textOf } from '../../core/server-read';

/** The leg a charter ticket draws. */
export interface CharterLeg {
  from?: unknown;
  to?: unknown;
  distance?: number;
  /**
   * Null or missing falls back to the mission's MainAirportHeading, while a heading of 0 is kept.
   */
  heading?: number | null;
  pois?: unknown[] | null;
}

/**
 * The lower-case key is read when ICAO is null or undefined; anything but a record gives an empty
 * code.
 */
const codeOf = (a: unknown): string => (isRec(a) ? textOf(a.ICAO ?? a.icao) : '');

interface CharterTicketValues {
  away: boolean;
  depCode: string;
  /** The server airport record the departure end falls back to. */
  depServer: Rec | null;
  arrCode: string;
  dep: { hour: number; minute: number };
  arr: { hour: number; minute: number };
  cargo: number;
  pax: number;
  multiLeg: boolean;
  /**
   * True when there are several legs and the mission carries a total distance.
   */
  totalDistanceLabel: boolean;
  distance: number;
  heading: number;
}

/** Departure, arrival, times and figures of a charter's next leg. */
export function charterTicketValues(
  mission: Rec,
  aircraft: Rec | null | undefined,
  currentLeg: CharterLeg | null | undefined,
  legs: ReadonlyArray<{ cargo?: number; pax?: number }>,
  totalLegs: number | null | undefined,
  now: Date = new Date(),
): CharterTicketValues {
  const origin = codeOf(currentLeg?.from).toUpperCase();
  const parkedAt = isRec(aircraft?.CurrentAirport) ? aircraft.CurrentAirport : null;
  const parked = codeOf(parkedAt).toUpperCase();
  // Both codes must be known: with either one missing the aircraft counts as being at the origin.
  const away = origin !== '' && parked !== '' && origin !== parked;
  const type = isRec(aircraft?.AircraftType) ? aircraft.AircraftType : null;
  const speed = cruiseSpeedOf(type);
  // The flying time uses the leg's own distance first and the mission total second. The distance
  // shown on the ticket prefers them the other way round, unless the leg has points of interest.
  const legNm = numOrZero(currentLeg?.distance) || numOrZero(mission.TotalDistance);
  const dep = { hour: now.getUTCHours(), minute: now.getUTCMinutes() };
  // A missing or zero leg count is taken as one leg.
  const multiLeg = (totalLegs || 1) > 1;
  // Tests for presence, not for a non-zero value, so a total of 0 still counts as a total.
  const hasTotal =
    mission.TotalDistance !== undefined && mission.TotalDistance !== null && mission.TotalDistance !== '';
  const hasPois = Array.isArray(currentLeg?.pois) && currentLeg.pois.length > 0;
  return {
    away,
    depCode: (away ? parked : origin) || '????',
    depServer: away ? parkedAt : isRec(currentLeg?.from) ? currentLeg.from : null,
    arrCode: codeOf(currentLeg?.to) || '????',
    dep,
    arr: arrivalClock(dep.hour, dep.minute, speed > 0 ? legNm / speed : 0),
    cargo: legs.reduce((s, l) => s + numOrZero(l.cargo), 0),
    pax: legs.reduce((s, l) => s + numOrZero(l.pax), 0),
    multiLeg,
    totalDistanceLabel: multiLeg && hasTotal,
    distance: hasPois
      ? numOrZero(currentLeg?.distance)
      : numOrZero(mission.TotalDistance) || numOrZero(currentLeg?.distance),
    heading: numOrZero(currentLeg?.heading ?? mission.MainAirportHeading),
  };
}

/** The pilot rank level of a record, clamped to 0-4 (0 without a record). */
export function charterRankLevel(rank: Rec | null | undefined): number {
  if (!rank) return 0;
  // Rounds down before clamping, so 2.7 gives 2, 6 gives 4 and -1 gives 0.
  return Math.min(4, Math.max(0, Math.floor(numOrZero(rank.Rank))));
}
