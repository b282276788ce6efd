/**
 * What the pending-jobs actions decide before and after the server: which
 * aircraft can take a leg (and why the others cannot), what a decline costs
 * the player, and the decline itself: one write, and after a failed answer
 * one read-back of the pending jobs that tells whether it landed anyway.
 */
import { aircraftStatusOf, isAircraftAirborne, isAircraftInMaintenance, mustDoMaintenance } from '../core/records';
import { flag, isRec, listOf, normId, num, sameId, text, type Rec } from '../core/server-read';
import { tourJobsUnderWay } from '../missions/tour-jobs-under-way';
import { isActiveRegularRouteJob } from '../missions/abandon-bookkeeping';
import { typeRangeNm } from '../freelance/charters/visible-charters';
import type { DisplayLeg } from '../missions/mission-model';
import { aircraftSeatConfig, capacityAsItStands } from '../missions/aircraft-job-fit';
import { summarizeLegLoads } from '../missions/job-market-helpers';
import { configuredSeats } from '../preparation/setup-weights';
import { legDepartureIcao, placeIcao, type PendingRow } from './pending-jobs-model';
import { roadArrivalOf } from './road-shipping';

/** Why an aircraft cannot take a leg, as a translation key of `pendingJobs.fit`. */
export type FitBlocker = 'inFlight' | 'maintenance' | 'freelanceOnly' | 'freelanceLocked' | 'range' | 'seats';

/** One aircraft of the picker. */
export interface PickerAircraft {
  aircraft: Rec;
  id: string;
  ident: string;
  /** ICAO code where it stands, or "". */
  at: string;
  blocker: FitBlocker | null;
  rangeNM: number | null;
  /** What it can lift now with the fuel aboard, lbs, or null when unknown. */
  payloadLbs: number | null;
  /** Its seats, all classes, or null when the record states none. */
  seats: number | null;
  /** How far the leg's load is over what it can lift now, lbs (0 when it fits): a warning, fuel can be taken off. */
  overLbs: number;
}

/** The aircraft of the picker for the next leg: bound to one aircraft, or any at the departure. */
export interface LegPicker {
  leg: DisplayLeg | null;
  departure: string;
  /** The aircraft the leg is bound to (the one its loads are aboard, or a freelance contract's), or null. */
  boundTo: PickerAircraft | null;
  /** The leg's loads are aboard `boundTo`: only it can fly them on. */
  aboard: boolean;
  /** The loads name an aircraft the fleet does not hold (sold, or unknown): they read as waiting at their airport. */
  carrierGone: boolean;
  here: PickerAircraft[];
  elsewhere: PickerAircraft[];
}

const identOf = (a: Rec): string => text(a, 'Identifier') || text(a, 'Registration') || text(a, 'Id');
const atOf = (a: Rec): string => {
  const code =
    (isRec(a.CurrentAirport) ? placeIcao(a.CurrentAirport) : '') || text(a, 'CurrentAirportICAO').toUpperCase();
  return code === '-1' ? '' : code;
};

/** The next leg still to fly: the first not delivered. */
export const nextLeg = (legs: readonly DisplayLeg[]): DisplayLeg | null => legs.find((l) => !l.delivered) ?? null;

/** The road arrival of each of a job's loads that is on the road, by load id. */
function roadArrivals(job: Rec): Map<string, Date> {
  const out = new Map<string, Date>();
  for (const line of [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')]) {
    const when = roadArrivalOf(line);
    const id = text(line, 'Id');
    if (when && id) out.set(normId(id), when);
  }
  return out;
}

/** The road arrival of a leg whose every load is on the road (the last of them), or null. */
function legRoadArrival(leg: DisplayLeg, arrivals: ReadonlyMap<string, Date>): Date | null {
  const ids = (leg.ids.length ? leg.ids : [leg.id]).filter((id): id is string => !!id);
  let last: Date | null = null;
  for (const id of ids) {
    const when = arrivals.get(normId(id));
    if (!when) return null;
    if (!last || when > last) last = when;
  }
  return last;
}

/** The next leg an aircraft can fly: the first not delivered whose loads are not on their way by road. */
export function flyableLeg(row: Pick<PendingRow, 'job' | 'legs'>): DisplayLeg | null {
  const arrivals = roadArrivals(row.job);
  return row.legs.find((l) => !l.delivered && !legRoadArrival(l, arrivals)) ?? null;
}

/**
 * When everything of a job still to deliver is on its way by road, nothing
 * of it can be flown: the last road arrival. Null when a leg is left to fly
 * (or none is left at all).
 */
export function onRoadOnlyUntil(row: Pick<PendingRow, 'job' | 'legs'>): Date | null {
  const arrivals = roadArrivals(row.job);
  if (!arrivals.size) return null;
  let last: Date | null = null;
  for (const leg of row.legs) {
    if (leg.delivered) continue;
    const when = legRoadArrival(leg, arrivals);
    if (!when) return null;
    if (!last || when > last) last = when;
  }
  return last;
}

/** Why one aircraft cannot take the leg of a job, or null when it can. */
export function fitBlocker(aircraft: Rec, row: PendingRow, leg: DisplayLeg | null): FitBlocker | null {
  const status = aircraftStatusOf(aircraft);
  if (isAircraftAirborne(status)) return 'inFlight';
  if (isAircraftInMaintenance(status) || mustDoMaintenance(aircraft)) return 'maintenance';
  const freelance = flag(aircraft.IsFreelanceAircraft);
  if (freelance && !row.freelanceAircraftId) return 'freelanceOnly';
  if (freelance && !sameId(aircraft.Id, row.freelanceAircraftId)) return 'freelanceLocked';
  const range = typeRangeNm(isRec(aircraft.AircraftType) ? aircraft.AircraftType : null);
  if (leg && range !== null && leg.distance > 0 && leg.distance > range) return 'range';
  const seats = aircraftSeatConfig(aircraft);
  if (leg && seats && leg.pax > 0 && leg.pax > seats.economy + seats.business + seats.first) return 'seats';
  return null;
}

/** How far a leg's load is over what the aircraft lifts with the fuel aboard, lbs; 0 when it fits or is unknown. */
export function legOverweightLbs(aircraft: Rec, leg: DisplayLeg | null): number {
  if (!leg) return 0;
  const cap = capacityAsItStands(aircraft);
  if (!cap || !Number.isFinite(cap.availableLbs)) return 0;
  const over = summarizeLegLoads([leg]).maxLegWeight - cap.availableLbs;
  return over > 0 ? Math.ceil(over) : 0;
}

/** The picker of a job's next leg from the fleet, or of the leg given. */
export function legPicker(row: PendingRow, fleet: readonly unknown[], chosen?: DisplayLeg): LegPicker {
  const leg = chosen ?? flyableLeg(row);
  // A load whose current airport reads "-1" is not anywhere: the leg's own departure stands in.
  const departure = leg ? legDepartureIcao(leg) : '';
  const entries: PickerAircraft[] = fleet.filter(isRec).map((a) => {
    const cap = capacityAsItStands(a);
    const seats = aircraftSeatConfig(a) ? configuredSeats(a) : null;
    return {
      aircraft: a,
      id: text(a, 'Id'),
      ident: identOf(a),
      at: atOf(a),
      blocker: fitBlocker(a, row, leg),
      rangeNM: typeRangeNm(isRec(a.AircraftType) ? a.AircraftType : null),
      payloadLbs: cap && Number.isFinite(cap.availableLbs) ? Math.max(0, cap.availableLbs) : null,
      seats,
      overLbs: legOverweightLbs(a, leg),
    };
  });
  const carrierId = leg?.rawCurrentAircraftId ?? null;
  const carrier = carrierId ? (entries.find((e) => sameId(e.id, carrierId)) ?? null) : null;
  const lent = row.freelanceAircraftId ? (entries.find((e) => sameId(e.id, row.freelanceAircraftId)) ?? null) : null;
  const boundTo = carrier ?? lent;
  const pool = boundTo ? [boundTo] : entries;
  return {
    leg,
    departure,
    boundTo,
    aboard: !!carrier,
    carrierGone: !!carrierId && !carrier,
    // The aircraft the loads are aboard is the only one offered, wherever it stands.
    here: carrier ? [carrier] : pool.filter((e) => !!departure && e.at === departure),
    elsewhere: boundTo ? [] : pool.filter((e) => !departure || e.at !== departure),
  };
}

/** The best cruise range among the aircraft that could take the job (for CR/NM), or null. */
export function bestEligibleRange(row: PendingRow, fleet: readonly unknown[]): number | null {
  let best: number | null = null;
  for (const a of fleet) {
    if (!isRec(a)) continue;
    const b = fitBlocker(a, row, null);
    if (b === 'freelanceOnly' || b === 'freelanceLocked') continue;
    const r = typeRangeNm(isRec(a.AircraftType) ? a.AircraftType : null);
    if (r !== null && (best === null || r > best)) best = r;
  }
  return best;
}

/** What a decline would cost and whether it may be asked at all. */
export interface DeclineFacts {
  /** The job belongs to the virtual airline: only it can give it up. */
  vaRefused: boolean;
  /** The job belongs to an active scheduled route: it is managed from the routes screen. */
  routeLocked: boolean;
  tour: boolean;
  level: boolean;
  delivered: number;
  total: number;
  /** The lent freelance aircraft that goes back, or "". */
  freelanceReturned: string;
  /** The lent freelance aircraft is flying: decline once it landed. */
  freelanceInFlight: string;
  /** Aircraft whose time warp is lost. */
  warpLost: string[];
  /** Aircraft carrying the job's loads now. */
  underWay: string[];
}

const WARP = (a: Rec): boolean => {
  const s = String(aircraftStatusOf(a) ?? '').toLowerCase();
  return s === '4' || s === 'warp';
};

/** The facts of the decline dialog. */
export function declineFacts(
  row: PendingRow,
  ctx: { fleet: readonly unknown[]; pendingJobs: readonly unknown[]; workingAsVa: boolean },
): DeclineFacts {
  const fleet = ctx.fleet.filter(isRec);
  const byId = (id: string | null) => (id ? fleet.find((a) => sameId(a.Id, id)) : undefined);
  const lent = row.freelanceAircraftId ? byId(row.freelanceAircraftId) : undefined;
  const carriers = [
    ...new Set(row.legs.filter((l) => !l.delivered && l.inFlightAircraft).map((l) => normId(l.inFlightAircraft))),
  ]
    .map((id) => byId(id))
    .filter((a): a is Rec => !!a);
  const tourId = text(row.job, 'TourId');
  const tourVerdict = tourId ? tourJobsUnderWay(tourId, ctx.pendingJobs, ctx.fleet) : null;
  const lentFlying = !!lent && isAircraftAirborne(aircraftStatusOf(lent)) && !WARP(lent);
  return {
    vaRefused: row.vaOwned && !ctx.workingAsVa,
    routeLocked: isActiveRegularRouteJob(row.job),
    tour: !!tourId,
    level: row.source === 'level',
    delivered: row.legs.filter((l) => l.delivered).length,
    total: row.legs.length,
    freelanceReturned: lent ? identOf(lent) : '',
    freelanceInFlight: lentFlying ? identOf(lent!) : '',
    warpLost: carriers.filter(WARP).map(identOf),
    underWay: [...new Set([...carriers.filter((a) => !WARP(a)).map(identOf), ...(tourVerdict?.underWay ?? [])])],
  };
}

/** The penalty figure of the server's estimate, or null when it cannot be read. */
export function penaltyOf(data: unknown): number | null {
  if (typeof data === 'number' || typeof data === 'string') return num(data);
  if (!isRec(data)) return null;
  return num(data.Penalty ?? data.Amount ?? data.Value ?? data.Content);
}

/** What a group row's Fly offers: the first job of the group with a leg to fly now, or why there is none. */
export type GroupNext = { row: PendingRow } | { none: 'noLegs' | 'notNow' };

/** The group's next job to fly: not flying now, with a leg left whose loads are not on the road. */
export function groupNextJob(rows: readonly PendingRow[]): GroupNext {
  const open = rows.filter((r) => r.legs.some((l) => !l.delivered));
  if (open.length === 0) return { none: 'noLegs' };
  const row = open.find((r) => !r.inFlightAircraft && !!flyableLeg(r));
  return row ? { row } : { none: 'notNow' };
}
