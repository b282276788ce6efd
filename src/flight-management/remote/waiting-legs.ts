/**
 * Where the simulator aircraft stands, which legs of the accepted jobs can
 * leave from there and which company aircraft the player sits in: plain
 * functions of the store, shared by remote dispatch, the leg picker, the
 * in-sim panel and the assistant.
 */
import type { Rec } from '../../core/store';
import { parseServerDate } from '../../core/format';
import { aircraftTypeSignature, isAircraftIdle, mustDoMaintenance } from '../../core/records';
import { groupMissionLegs, legItemIds } from '../../missions/mission-model';
import {
  airframeConditionPercent,
  annualCheckupOverdue,
  engineConditionPercents,
  hoursToInspection,
} from '../../fleet/aircraft-records';
import { serverReadsAircraftAs, simAircraftMismatch } from '../../sim/aircraft-match';
import { isRec, textOf } from '../../core/server-read';

export interface WaitingLegRow {
  key: string;
  missionId: string;
  legIndex: number;
  depIcao: string;
  destIcao: string;
  cargoLbs: number;
  pax: number;
  distanceNM: number;
  cargoIds: string[];
  charterIds: string[];
  pinnedIdent: string | null;
  pinnedAircraftId: string | null;
  lockedUntil: string | null;
  humanOnly: boolean;
}

export interface AircraftChoice {
  id: string;
  ident: string;
  type: string;
}

type PickVia = 'tracked' | 'atcId' | 'pending' | 'lastFlown' | 'lone' | 'picked';

export interface AircraftPick {
  aircraft: Rec | null;
  reason: 'aircraftUnknown' | null;
  via: PickVia | null;
  contradicted?: true;
  contradictedId?: string;
  namedUnavailableId?: string;
  /** With `contradicted`: the name under which the game server reads the simulator aircraft. */
  serverReads?: string;
}

/** The store fields these functions read. */
export interface RemoteStoreView {
  pendingJobs: Rec[];
  fleet: Rec[];
  simTracking: { aircraftId?: unknown } | null;
  simAircraftType: Rec | null;
  simAddon?: Rec | null;
  dispatchAircraftId: string | null;
  lastFlownAircraft: { id: string; sig: string | null } | null;
  simSystems?: Rec | null;
  simulator?: string;
}

/** Identifiers compare ignoring case; an empty one never equals anything. */
function sameIdent(a: unknown, b: unknown): boolean {
  const x = textOf(a).toLowerCase();
  return x !== '' && x === textOf(b).toLowerCase();
}

/** Letters and digits only, upper case: F-GABC and fgabc both give FGABC. */
export function normalizeAircraftIdent(value: unknown): string {
  return textOf(value)
    .replace(/[^\p{L}\p{N}]/gu, '')
    .toUpperCase();
}

const LEG_KEY_SEPARATOR = '#';

export function waitingLegKey(missionId: string, legIndex: number): string {
  return `${missionId}${LEG_KEY_SEPARATOR}${legIndex}`;
}

const isFreelance = (job: Rec): boolean => job.Category === 4 || job.Category === '4' || job.Category === 'Freelance';
const icaoOf = (airport: unknown): string =>
  isRec(airport) ? textOf(airport.ICAO ?? airport.Icao ?? airport.icao) : '';

/** The legs of the pending jobs that can leave from the airport now, in job and leg order. */
export function listLegsAtAirport(o: {
  pendingJobs: Rec[];
  fleet: Rec[];
  airportGuid: string | null;
  trackedAircraftId?: string | null;
  nowMs?: number;
}): WaitingLegRow[] {
  if (!o.airportGuid) return [];
  const nowMs = o.nowMs ?? Date.now();
  const rows: WaitingLegRow[] = [];
  for (const job of o.pendingJobs) {
    const missionId = textOf(job?.Id);
    if (!missionId) continue;
    for (const leg of groupMissionLegs(job, { fleet: o.fleet, trackedAircraftId: o.trackedAircraftId ?? null })) {
      if (leg.delivered || leg.inFlightAircraft) continue;
      const at = leg.currentFromId || leg.rawCurrentAirportId || leg.fromId;
      if (!sameIdent(at, o.airportGuid)) continue;
      const { cargoIds, charterIds } = legItemIds(job, [leg]);
      if (cargoIds.length === 0 && charterIds.length === 0) continue;
      const pinnedId = isFreelance(job) ? textOf(job.FreelanceAircraftId ?? job.freelanceAircraftId) || null : null;
      const pinned = pinnedId ? o.fleet.find((a) => sameIdent(a.Id, pinnedId)) : undefined;
      const available = leg.availableTime ? parseServerDate(leg.availableTime)?.getTime() : undefined;
      rows.push({
        key: waitingLegKey(missionId, leg.legIndex || 0),
        missionId,
        legIndex: leg.legIndex || 0,
        depIcao: icaoOf(leg.currentFrom) || icaoOf(leg.from),
        destIcao: icaoOf(leg.to),
        cargoLbs: Math.round(leg.cargo),
        pax: leg.pax || 0,
        distanceNM: Math.round(leg.distance),
        cargoIds,
        charterIds,
        pinnedIdent: pinned ? textOf(pinned.Identifier) || null : null,
        pinnedAircraftId: pinnedId,
        lockedUntil: available !== undefined && available > nowMs ? leg.availableTime : null,
        humanOnly: leg.humanOnly,
      });
    }
  }
  return rows;
}

/** Why a row cannot be dispatched with the aircraft, or null. */
export function legBlockReason(
  row: WaitingLegRow,
  o: { aircraftId?: string | null } = {},
): 'legLocked' | 'pinnedElsewhere' | null {
  if (row.lockedUntil) return 'legLocked';
  if (row.pinnedAircraftId && o.aircraftId && !sameIdent(row.pinnedAircraftId, o.aircraftId)) return 'pinnedElsewhere';
  return null;
}

const airportIdOf = (aircraft: Rec): string =>
  textOf((aircraft.CurrentAirport as Rec | undefined)?.Id ?? aircraft.CurrentAirportId);
const statusOf = (aircraft: Rec): unknown => aircraft.AircraftStatus ?? aircraft.aircraftStatus;
const idleAt = (aircraft: Rec, airportGuid: string): boolean =>
  sameIdent(airportIdOf(aircraft), airportGuid) && isAircraftIdle(statusOf(aircraft));

export function flyableAircraftAtAirport(state: Pick<RemoteStoreView, 'fleet'>, airportGuid: string): Rec[] {
  return state.fleet.filter((a) => idleAt(a, airportGuid) && !mustDoMaintenance(a));
}

export function groundedAircraftAtAirport(state: Pick<RemoteStoreView, 'fleet'>, airportGuid: string): Rec[] {
  return state.fleet.filter((a) => idleAt(a, airportGuid) && mustDoMaintenance(a));
}

export function aircraftChoiceSummary(aircraft: Rec): AircraftChoice {
  const type = isRec(aircraft.AircraftType) ? aircraft.AircraftType : {};
  return {
    id: textOf(aircraft.Id),
    ident: textOf(aircraft.Identifier),
    type: textOf(type.DisplayName) || textOf(type.TypeName),
  };
}

const MAINTENANCE_TEXTS = {
  annual: 'Annual checkup overdue',
  inspection: 'Periodic inspection overdue',
  engines: 'Engine condition 50% or less',
  airframe: 'Airframe condition 50% or less',
  other: 'Maintenance required',
} as const;

/** Why an idle aircraft is held for maintenance, in a fixed order. */
export function maintenanceReasonText(aircraft: Rec, nowMs: number = Date.now()): string {
  const toInspection = hoursToInspection(aircraft);
  const airframe = airframeConditionPercent(aircraft);
  const flags = {
    annual: annualCheckupOverdue(aircraft, nowMs),
    inspection: toInspection !== null && toInspection <= 0,
    engines: engineConditionPercents(aircraft).some((p) => p <= 50),
    airframe: airframe !== null && airframe <= 50,
    other: false,
  };
  flags.other = !flags.annual && !flags.inspection && !flags.engines && !flags.airframe;
  return (Object.keys(MAINTENANCE_TEXTS) as Array<keyof typeof MAINTENANCE_TEXTS>)
    .filter((k) => flags[k])
    .map((k) => MAINTENANCE_TEXTS[k])
    .join('; ');
}

const contradicts = (state: RemoteStoreView, aircraft: Rec): boolean =>
  simAircraftMismatch(state.simAircraftType, state.simAddon ?? null, aircraft.AircraftType);

/** The contradiction marks of a pick: the aircraft the simulator contradicts and what the server reads instead. */
function contradiction(
  state: RemoteStoreView,
  aircraft: Rec,
): { contradicted: true; contradictedId: string; serverReads?: string } {
  const reads = serverReadsAircraftAs(state.simAddon ?? null, state.simAircraftType, {
    simSystems: state.simSystems ?? null,
    simKey: state.simulator ?? 'MSFS',
  });
  return { contradicted: true, contradictedId: textOf(aircraft.Id), ...(reads ? { serverReads: reads } : {}) };
}

/** The company aircraft the player sits in; first match wins. */
export function pickRemoteDispatchAircraft(state: RemoteStoreView, airportGuid: string): AircraftPick {
  const trackedId = textOf(state.simTracking?.aircraftId);
  const tracked = trackedId ? state.fleet.find((a) => sameIdent(a.Id, trackedId)) : undefined;
  if (tracked) return { aircraft: tracked, reason: null, via: 'tracked' };
  const flyable = flyableAircraftAtAirport(state, airportGuid);
  const atcId = normalizeAircraftIdent(state.simAircraftType?.atcId);
  const byAtc = atcId ? flyable.find((a) => normalizeAircraftIdent(a.Identifier) === atcId) : undefined;
  if (byAtc) return { aircraft: byAtc, reason: null, via: 'atcId' };
  const pending = state.dispatchAircraftId ? flyable.find((a) => sameIdent(a.Id, state.dispatchAircraftId)) : undefined;
  if (pending) return { aircraft: pending, reason: null, via: 'pending' };
  const last = state.lastFlownAircraft;
  if (atcId && last?.id) {
    const named = state.fleet.find(
      (a) =>
        sameIdent(a.Id, last.id) &&
        sameIdent(airportIdOf(a), airportGuid) &&
        normalizeAircraftIdent(a.Identifier) === atcId &&
        !flyable.includes(a),
    );
    if (named) {
      const extra = flyable.length === 1 && contradicts(state, flyable[0]!) ? contradiction(state, flyable[0]!) : {};
      return { aircraft: null, reason: 'aircraftUnknown', via: null, namedUnavailableId: textOf(named.Id), ...extra };
    }
  }
  if (last?.id) {
    const sig = aircraftTypeSignature(state.simAircraftType);
    const lastFlown = flyable.find((a) => sameIdent(a.Id, last.id));
    if (lastFlown && !(last.sig && sig && last.sig !== sig))
      return { aircraft: lastFlown, reason: null, via: 'lastFlown' };
  }
  if (flyable.length === 1) {
    const lone = flyable[0]!;
    if (!contradicts(state, lone)) return { aircraft: lone, reason: null, via: 'lone' };
    return { aircraft: null, reason: 'aircraftUnknown', via: null, ...contradiction(state, lone) };
  }
  return { aircraft: null, reason: 'aircraftUnknown', via: null };
}

export interface NextLegsModel {
  icao: string;
  rows: WaitingLegRow[];
  aircraft: (AircraftChoice & { via: PickVia | null }) | null;
  choices: AircraftChoice[] | null;
  noPickReason: 'different-aircraft' | null;
  serverReads: string | null;
  grounded: Array<AircraftChoice & { reason: string }> | null;
}

/** What the in-sim panel, the assistant and the leg picker show for the airport the simulator aircraft stands at. */
export function buildNextLegsModel(
  state: RemoteStoreView,
  airport: { guid?: string; icao?: string } | null,
  nowMs: number = Date.now(),
): NextLegsModel {
  const icao = airport?.icao ?? '';
  if (!airport?.guid)
    return { icao, rows: [], aircraft: null, choices: null, noPickReason: null, serverReads: null, grounded: null };
  const pick = pickRemoteDispatchAircraft(state, airport.guid);
  const trackedAircraftId = textOf(state.simTracking?.aircraftId) || null;
  const flyable = flyableAircraftAtAirport(state, airport.guid);
  return {
    icao,
    rows: listLegsAtAirport({
      pendingJobs: state.pendingJobs,
      fleet: state.fleet,
      airportGuid: airport.guid,
      trackedAircraftId,
      nowMs,
    }),
    aircraft: pick.aircraft ? { ...aircraftChoiceSummary(pick.aircraft), via: pick.via } : null,
    choices: pick.aircraft
      ? null
      : flyable.filter((a) => !sameIdent(a.Id, pick.contradictedId)).map(aircraftChoiceSummary),
    noPickReason: !pick.aircraft && pick.contradicted ? 'different-aircraft' : null,
    serverReads: pick.serverReads ?? null,
    grounded: groundedAircraftAtAirport(state, airport.guid).map((a) => ({
      ...aircraftChoiceSummary(a),
      reason: maintenanceReasonText(a, nowMs),
    })),
  };
}
