/** The crew room's tours card: one active tour as its ticket reads it. */
import { computeDistanceBearing, isAircraftAirborne } from '../../core/records';
import { groupMissionLegs, type DisplayLeg } from '../../missions/mission-model';
import { sameTourId } from '../../tours/tour-figures';
import { tourEnds, tourJobsInOrder, tourMissionOf } from '../../tours/tour-rows';
import { arrivalClock, cruiseSpeedOf } from './ticket-kit';
import { isRec, numOrZero, type Rec, textOf } from '../../core/server-read';

/**
 * Ticket data for one active tour. `tourMission`, `aircraft` and `aircraftId` are null when no
 * pending job or fleet record matches, so readers must handle a tour without them. `legIdx` counts
 * from 1 and is capped at `totalLegs`, which is at least 1.
 */
export interface CrewTourRow {
  tour: Rec;
  id: string;
  name: string;
  depICAO: string;
  arrICAO: string;
  thumbnailUrl: string;
  tourMission: Rec | null;
  aircraft: Rec | null;
  aircraftId: string | null;
  canFly: boolean;
  inFlight: boolean;
  legs: DisplayLeg[];
  currentLeg: DisplayLeg | null;
  totalLegs: number;
  legIdx: number;
  tourTotalNM: number;
  tourLongestLegNM: number;
}

/**
 * Compares against undefined, null and the empty string rather than testing truthiness, so an
 * airport on the equator with latitude 0 still counts.
 */
const hasLatitude = (a: unknown): a is Rec =>
  isRec(a) && a.Latitude !== undefined && a.Latitude !== null && a.Latitude !== '';

/** Sum and longest of the great-circle distances of the tour's jobs that have coordinates, NM. */
function tourDistances(jobs: readonly Rec[]): { total: number; longest: number } {
  let total = 0;
  let longest = 0;
  for (const job of jobs) {
    const dep = job.DepartureAirport;
    const arr = job.ArrivalAirport;
    // A job lacking either end's latitude adds nothing to the sum or the maximum, instead of being
    // measured from 0.
    if (!hasLatitude(dep) || !hasLatitude(arr)) continue;
    const { distanceNM } = computeDistanceBearing(
      numOrZero(dep.Latitude),
      numOrZero(dep.Longitude),
      numOrZero(arr.Latitude),
      numOrZero(arr.Longitude),
    );
    total += distanceNM;
    longest = Math.max(longest, distanceNM);
  }
  // Rounding waits until the end so leg errors don't add up: three legs of 100.4 NM give 301, not
  // 300.
  return { total: Math.round(total), longest: Math.round(longest) };
}

/** The row of one active tour from the company's pending jobs and fleet. */
export function buildCrewTourRow(tour: Rec, pendingJobs: readonly unknown[], fleet: readonly unknown[]): CrewTourRow {
  const jobs = tourJobsInOrder(tour);
  const mission = tourMissionOf(tour.Id, pendingJobs);
  const aircraftId = mission ? textOf(mission.FreelanceAircraftId ?? mission.freelanceAircraftId) : '';
  const aircraft = aircraftId ? (fleet.find((a): a is Rec => isRec(a) && sameTourId(a.Id, aircraftId)) ?? null) : null;
  const legs = mission ? groupMissionLegs(mission, { fleet: [...fleet] }) : [];
  // Falls back from the tour's jobs to the mission's legs and then to 1, so the cap on `legIdx`
  // and the division in `tourProgress` have a usable count.
  const totalLegs = jobs.length || legs.length || 1;
  // A non-zero mission order decides `legIdx`; otherwise it is the delivered legs plus one. With 2
  // of 5 delivered that gives 3, and with 5 of 5 the cap holds it at 5.
  const order = mission ? numOrZero(mission.Order) : 0;
  const delivered = legs.filter((l) => l.delivered).length;
  const { total, longest } = tourDistances(jobs);
  // `tourEnds` supplies `depICAO` and `arrICAO`. The current leg is the first undelivered one, or
  // the first leg once all are delivered, and null without legs.
  return {
    tour,
    id: textOf(tour.Id),
    name: textOf(tour.Name),
    ...tourEnds(tour),
    thumbnailUrl: textOf(tour.ThumbnailUrl),
    tourMission: mission,
    aircraft,
    aircraftId: aircraft ? textOf(aircraft.Id) : null,
    canFly: !!aircraft,
    inFlight: !!aircraft && isAircraftAirborne(aircraft.AircraftStatus),
    legs,
    currentLeg: legs.find((l) => !l.delivered) ?? legs[0] ?? null,
    totalLegs,
    legIdx: order !== 0 ? Math.min(order, totalLegs) : Math.min(delivered + 1, totalLegs),
    tourTotalNM: total,
    tourLongestLegNM: longest,
  };
}

/** Legs done and the bar's fill (0-1) of a row. */
export function tourProgress(row: Pick<CrewTourRow, 'legIdx' | 'totalLegs'>): { done: number; ratio: number } {
  // The leg under way is not done yet, hence the minus one: `legIdx` 3 of 4 gives 2 done and a
  // ratio of 0.5. A zero index is read as 1.
  const done = Math.max(0, (row.legIdx || 1) - 1);
  return { done, ratio: row.totalLegs > 0 ? Math.min(1, done / row.totalLegs) : 0 };
}

/**
 * Returns an empty string for a missing end, which lets the `||` chains below move on to the
 * tour's own end and then to "????".
 */
const legCode = (end: unknown): string => (isRec(end) ? textOf(end.ICAO ?? end.icao) : '');

/** What the tour ticket shows beyond the row: the two codes, the clocks, the distance and the pay. */
interface TourTicketFigures {
  depCode: string;
  arrCode: string;
  dep: { hour: number; minute: number };
  arr: { hour: number; minute: number };
  distanceNM: number;
  pay: number | null;
}

/**
 * Two distances are kept apart here: the one behind the arrival time prefers the leg's own, while
 * the displayed one prefers the mission's total unless the leg has points of interest.
 */
export function tourTicketFigures(row: CrewTourRow, now: Date = new Date()): TourTicketFigures {
  const leg = row.currentLeg;
  const mission = row.tourMission ?? {};
  // Without a design speed `cruiseSpeedOf` falls back to 150, so the flight-time division has a
  // non-zero divisor.
  const speed = cruiseSpeedOf(isRec(row.aircraft?.AircraftType) ? row.aircraft.AircraftType : null);
  const legNm = leg?.distance || numOrZero(mission.TotalDistance) || 0;
  // Departure is the present UTC minute. At 23:30 with 300 NM to fly at 150, `arrivalClock` adds 2
  // hours and wraps to 01:30.
  const dep = { hour: now.getUTCHours(), minute: now.getUTCMinutes() };
  const hasPois = !!leg?.pois && leg.pois.length > 0 && leg.distance > 0;
  // `??` keeps a `Pay` of 0 instead of moving on to `RealPay`; a null result means the pay is
  // unknown, not zero.
  const payRaw = mission.Pay ?? mission.RealPay;
  return {
    depCode: (legCode(leg?.from) || row.depICAO || '????').toUpperCase(),
    arrCode: (legCode(leg?.to) || row.arrICAO || '????').toUpperCase(),
    dep,
    arr: arrivalClock(dep.hour, dep.minute, legNm / speed),
    distanceNM: hasPois ? (leg?.distance ?? 0) : numOrZero(mission.TotalDistance) || leg?.distance || 0,
    pay: payRaw === undefined || payRaw === null || payRaw === '' ? null : numOrZero(payRaw),
  };
}
