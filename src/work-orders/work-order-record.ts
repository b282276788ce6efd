/**
 * The work-order record as every work-order view reads it: normalisation of
 * a record read from the server, each leg's departure and arrival, the
 * checked creation with its read-back, and the record operations shared by
 * the list, the editors and the planning checks. Pure except where noted.
 */
import { field, flag, listOf, num, type Rec } from '../core/server-read';
import { idOf, isRec } from '../preparation/load-records';
import { parseServerDate } from '../core/format';
import { readBack, writeErrorText, type MutationOutcome } from '../core/mutation-outcome';
import { unwrapSoapList } from '../api/soap-utils';
import { computeDistanceBearing } from '../core/records';
import { getAirportByGuid, getAirportByIcao } from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';
import { WORK_ORDER_ACTION_STATUS as LEG_STATUS, WORK_ORDER_STATUS } from '../domain/constants';
import {
  isLegWaitingForRestingCrew,
  normalizeActionStatus,
  normalizeWorkOrderStatus,
  workOrderActions,
} from '../domain/work-order-display';
import type { LooseResult } from '../core/loose-result';

export { LEG_STATUS, WORK_ORDER_STATUS };

/** The id the written form uses for "no id". */
export const NIL_ID = '__nil__';

/** Server-shaped airport record: `Id`, `ICAO`, `Name`, `Latitude`, `Longitude`. */
export interface AirportRef {
  Id: string;
  ICAO: string;
  Name: string;
  Latitude: number;
  Longitude: number;
}

/** The server-shaped record of an airport GUID from the database, or null. */
export function airportRefByGuid(guid: unknown): AirportRef | null {
  const a = typeof guid === 'string' ? getAirportByGuid(guid) : null;
  if (!a) return null;
  return { Id: a.guid ?? String(guid), ICAO: a.icao, Name: a.name, Latitude: a.lat, Longitude: a.lng };
}

/** The server name of a work-order status number ("" for an unknown one). */
export function workOrderStatusName(status: unknown): string {
  const n = normalizeWorkOrderStatus(status);
  const names = ['Idle', 'InProgress', 'Done', 'Deleted', 'WaitingForPreviousToFinish'];
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < names.length ? names[n]! : '';
}

/** A leg's status as a number (null when unknown). */
export function legStatus(leg: unknown): number | null {
  const s = normalizeActionStatus(field(leg, 'Status'));
  return typeof s === 'number' ? s : null;
}

export const isLegFinished = (leg: unknown): boolean => legStatus(leg) === LEG_STATUS.Finished;
export const isLegInProgress = (leg: unknown): boolean => legStatus(leg) === LEG_STATUS.InProgress;

/** A leg's number: its `Order` when non-zero, else its index + 1. */
export function legNumber(leg: unknown, index: number): number {
  const n = num(field(leg, 'Order'));
  return n !== null && n !== 0 ? n : index + 1;
}

/** The legs sorted by their number (stable; legs without `Order` keep their place). */
export function sortLegs(legs: readonly Rec[]): Rec[] {
  return legs
    .map((leg, i) => ({ leg, i, n: legNumber(leg, i) }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
    .map((x) => x.leg);
}

/** The legs of an order in any list shape. */
export const legsOf = (wo: unknown): Rec[] => workOrderActions(wo);
/** A leg's loads in any list shape. */
export const loadsOf = (leg: unknown): Rec[] => listOf(field(leg, 'Loads'), 'WorkOrderActionLoad');
/** A leg's company passengers in any list shape. */
export const passengersOf = (leg: unknown): Rec[] => listOf(field(leg, 'Passengers'), 'WorkOrderActionPassenger');

/** A load's item id (cargo, else charter), lower-cased; "" for none or "__nil__". */
export function loadItemId(load: unknown): string {
  const id = (v: unknown): string => (v === NIL_ID ? '' : idOf(v));
  return id(field(load, 'CargoId')) || id(field(load, 'CharterId'));
}

/** An airport end of a leg: its `...Id` field, else the embedded record's `Id` (lower-cased). */
export function legAirportId(leg: unknown, end: 'FlyDestination' | 'FlyAlternate'): string {
  return idOf(field(leg, `${end}AirportId`)) || idOf(field(field(leg, `${end}Airport`), 'Id'));
}

/** An airport end of a leg as an ICAO code (upper case; "" when none). */
export function legAirportIcao(leg: unknown, end: 'FlyDestination' | 'FlyAlternate'): string {
  const icao = field(field(leg, `${end}Airport`), 'ICAO');
  return typeof icao === 'string' ? icao.trim().toUpperCase() : '';
}

/** The leg ended at its alternate. */
export const wentToAlternate = (leg: unknown): boolean => flag(field(leg, 'FinishedAtAlternate'));

/** The departure airport id of leg `index`: the order's departure for the first leg, else the previous destination. */
export function legDepartureId(legs: readonly unknown[], index: number, departureId: unknown): string {
  return index === 0 ? idOf(departureId) : legAirportId(legs[index - 1], 'FlyDestination');
}

/** The departure ICAO of leg `index` (upper case; "" when unknown). */
export function legDepartureIcao(legs: readonly unknown[], index: number, departureIcao: unknown): string {
  if (index === 0) return typeof departureIcao === 'string' ? departureIcao.trim().toUpperCase() : '';
  return legAirportIcao(legs[index - 1], 'FlyDestination');
}

/** A usable flight id: neither empty nor the null GUID. */
export const hasUsableFlightId = (leg: unknown): boolean => idOf(field(leg, 'FlightId')) !== '';

/** A server date in epoch ms, or null for a missing or invalid one. */
export function dateMs(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const d = parseServerDate(value as string);
  const t = d ? d.getTime() : NaN;
  return Number.isFinite(t) ? t : null;
}

/** The leg is loading before its flight (InProgress at the step Loading or Start). */
export function isLegLoadingBeforeFlight(leg: unknown): boolean {
  if (!isLegInProgress(leg)) return false;
  const step = field(leg, 'Step');
  return step === 1 || step === 'Loading' || step === 0 || step === 'Start';
}

export const isLegCrewResting = isLegWaitingForRestingCrew;

function fillAirport(rec: Rec, idField: string, recField: string): void {
  const id = rec[idField];
  if (typeof id !== 'string' || id === '') return;
  const current = rec[recField];
  if (isRec(current) && typeof current.ICAO === 'string' && current.ICAO !== '') return;
  const ref = airportRefByGuid(id);
  if (ref) rec[recField] = ref;
}

/** Normalises a work order in place: statuses as numbers, lists as arrays, airports filled from their ids. */
export function normalizeWorkOrder<T>(record: T): T {
  if (!isRec(record)) return record;
  const wo: Rec = record;
  wo.Status = normalizeWorkOrderStatus(wo.Status);
  const legs = legsOf(wo);
  wo.Actions = legs;
  wo.Crews = listOf(wo.Crews, 'WorkOrderCrew');
  fillAirport(wo, 'DepartureAirportId', 'DepartureAirport');
  for (const leg of legs) {
    leg.Status = normalizeActionStatus(leg.Status);
    leg.Loads = loadsOf(leg);
    leg.Passengers = passengersOf(leg);
    fillAirport(leg, 'FlyDestinationAirportId', 'FlyDestinationAirport');
    fillAirport(leg, 'FlyAlternateAirportId', 'FlyAlternateAirport');
  }
  return record;
}

/** How close a re-read order's start must be to the sent one to be the created order. */
const CREATED_START_TOLERANCE_MS = 2000;

const textOf = (r: Rec, pascal: string, camel: string): unknown => r[pascal] ?? r[camel];

/** The order of a re-read list that a failed creation made anyway, or null. */
export function findCreatedWorkOrder(
  knownIds: Iterable<unknown> | null | undefined,
  sent: unknown,
  list: unknown,
): Rec | null {
  if (!isRec(sent)) return null;
  const known = new Set<string>();
  for (const id of knownIds ?? []) if (idOf(id)) known.add(idOf(id));
  const name = typeof sent.Name === 'string' ? sent.Name.trim().toLowerCase() : '';
  const start = dateMs(sent.StartDate);
  if (name === '' || start === null) return null;
  for (const entry of Array.isArray(list) ? list : []) {
    if (!isRec(entry)) continue;
    const id = idOf(textOf(entry, 'Id', 'id'));
    if (id === '' || known.has(id)) continue;
    const n = textOf(entry, 'Name', 'name');
    if (typeof n !== 'string' || n.trim().toLowerCase() !== name) continue;
    const at = dateMs(textOf(entry, 'StartDate', 'startDate'));
    if (at !== null && Math.abs(at - start) <= CREATED_START_TOLERANCE_MS) return entry;
  }
  return null;
}

/** The two game-client calls the checked creation makes. */
export interface WorkOrderCreationApi {
  soapCreateWorkOrder(wo: unknown): Promise<LooseResult>;
  soapGetWorkOrders(companyId: unknown, aircraftId: unknown, filter: unknown, options?: unknown): Promise<LooseResult>;
}

/** The outcome of a checked creation: "created", "landed", "absent" or "unknown". */
type WorkOrderCreation = MutationOutcome & { wo: Rec | null };

/**
 * Creates a work order; after a failed call reads the company's orders back
 * once to tell whether the server created it anyway.
 */
export async function createWorkOrderVerified(
  api: WorkOrderCreationApi,
  wo: Rec,
  knownIds: readonly unknown[] | null | undefined,
): Promise<WorkOrderCreation> {
  const answer = await api.soapCreateWorkOrder(wo);
  if (answer?.success === true && answer.data !== undefined && answer.data !== null)
    return { outcome: 'created', wo: isRec(answer.data) ? answer.data : null };
  const error = writeErrorText(answer);
  const after = await readBack((options) => api.soapGetWorkOrders(null, null, null, options));
  if (!after) return { outcome: 'unknown', wo: null, error };
  const found = findCreatedWorkOrder(knownIds, wo, unwrapSoapList(after.data));
  return found ? { outcome: 'landed', wo: found, error } : { outcome: 'absent', wo: null, error };
}

/** A repeated id of an order: which family, the id, and the leg numbers of its first two occurrences. */
interface DuplicateId {
  kind: 'leg' | 'load' | 'passenger';
  id: string;
  legs: number[];
}

function firstRepeat(entries: Array<{ id: unknown; leg: number }>, kind: DuplicateId['kind']): DuplicateId | null {
  const seen = new Map<string, number>();
  for (const { id, leg } of entries) {
    if (id === null || id === undefined || id === '') continue;
    const key = String(id).toLowerCase();
    const first = seen.get(key);
    if (first === undefined) {
      seen.set(key, leg);
      continue;
    }
    return { kind, id: String(id), legs: first === leg ? [leg] : [Math.min(first, leg), Math.max(first, leg)] };
  }
  return null;
}

/** The first id that an order holds twice: legs first, then loads, then passengers; null when none. */
export function findDuplicateWorkOrderIds(wo: unknown): DuplicateId | null {
  const legs = legsOf(wo);
  const pos = legs.map((leg, i) => legNumber(leg, i));
  const family = (items: (leg: Rec) => Rec[]) =>
    legs.flatMap((leg, i) => items(leg).map((x) => ({ id: x.Id, leg: pos[i]! })));
  return (
    firstRepeat(
      legs.map((leg, i) => ({ id: leg.Id, leg: pos[i]! })),
      'leg',
    ) ??
    firstRepeat(family(loadsOf), 'load') ??
    firstRepeat(family(passengersOf), 'passenger')
  );
}

/** A fresh GUID for a record the page creates. */
export const newGuid = (): string => globalThis.crypto.randomUUID();

interface AlternateFields {
  FlyAlternateAirportId: unknown;
  FlyAlternateAirport: unknown;
}

/** A fresh idle leg of order `woId` to `destination`, with the alternate fields given. */
export function newWorkOrderLeg(
  woId: unknown,
  order: number,
  destination: Rec | null,
  alternate: Partial<AlternateFields> = {},
  id: string = newGuid(),
): Rec {
  return {
    Id: id,
    WorkOrderId: woId,
    Order: order,
    FlyDestinationAirportId: destination ? (destination.Id ?? null) : null,
    FlyDestinationAirport: destination,
    FlyAlternateAirportId: alternate.FlyAlternateAirportId ?? null,
    FlyAlternateAirport: alternate.FlyAlternateAirport ?? null,
    Status: LEG_STATUS.Idle,
    FuelToLoadGallons: 0,
    DontLoadFuel: false,
    ForceCrewToRestAtEnd: false,
    Name: '',
    StatusDisplay: '',
    Loads: [],
    Passengers: [],
  };
}

/** Splits a leg at a fuel stop: the leg now ends at the stop, and a new leg continues to its destination. */
export function insertFuelStopLeg(args: {
  leg: Rec;
  woId: unknown;
  stopDest: Rec | null | undefined;
  stopAlt?: Partial<AlternateFields> | null;
  destAlt?: Partial<AlternateFields> | null;
}): { updatedCurrent: Rec; newLeg: Rec } {
  const { leg } = args;
  const id = newGuid();
  const alt = (a: Partial<AlternateFields> | null | undefined): AlternateFields => ({
    FlyAlternateAirportId: a?.FlyAlternateAirportId ?? null,
    FlyAlternateAirport: a?.FlyAlternateAirport ?? null,
  });
  const copyFor = (list: Rec[]): Rec[] => list.map((x) => ({ ...x, Id: newGuid(), WorkOrderActionId: id }));
  const newLeg: Rec = {
    ...newWorkOrderLeg(
      args.woId,
      (num(leg.Order) ?? 0) + 1,
      (leg.FlyDestinationAirport as Rec | undefined) ?? null,
      alt(args.destAlt),
      id,
    ),
    FlyDestinationAirportId: leg.FlyDestinationAirportId ?? field(leg.FlyDestinationAirport, 'Id') ?? null,
    Loads: copyFor(loadsOf(leg)),
    Passengers: copyFor(passengersOf(leg)),
  };
  const stop = args.stopDest ?? null;
  const updatedCurrent: Rec = {
    ...leg,
    FlyDestinationAirportId: stop ? (stop.Id ?? null) : null,
    FlyDestinationAirport: stop,
    ...alt(args.stopAlt),
  };
  return { updatedCurrent, newLeg };
}

/** The caller's nearest-suitable-airport search, leaving out `excludeIcao`. */
type AlternateFinder = (
  lat: number,
  lng: number,
  accessRule: unknown,
  excludeIcao: string,
  strict: boolean,
) => { icao?: string; guid?: string | null; name?: string; lat?: number; lng?: number } | null | undefined;

/** An alternate proposed for a destination, or both fields null when none fits. */
export function suggestAlternateFields(
  destination: unknown,
  accessRule: unknown,
  findAlternate: unknown,
): AlternateFields {
  const none: AlternateFields = { FlyAlternateAirportId: null, FlyAlternateAirport: null };
  if (!isRec(destination) || typeof findAlternate !== 'function') return none;
  let icao = String(destination.ICAO ?? destination.icao ?? '').trim();
  let lat = num(destination.Latitude ?? destination.lat);
  let lng = num(destination.Longitude ?? destination.lng);
  if (lat === null || lng === null || icao === '') {
    const guid = destination.Id ?? destination.guid;
    const found: AirportRecord | null =
      (icao !== '' ? getAirportByIcao(icao) : null) ?? (typeof guid === 'string' ? getAirportByGuid(guid) : null);
    if (!found) return none;
    icao = found.icao;
    lat = found.lat;
    lng = found.lng;
  }
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return none;
  const alt = (findAlternate as AlternateFinder)(lat, lng, accessRule, icao.toUpperCase(), true);
  if (!alt || !alt.icao || !alt.guid || alt.icao.toUpperCase() === icao.toUpperCase()) return none;
  return {
    FlyAlternateAirportId: alt.guid,
    FlyAlternateAirport: {
      ICAO: alt.icao,
      Id: alt.guid,
      Name: alt.name ?? '',
      Latitude: alt.lat ?? null,
      Longitude: alt.lng ?? null,
    },
  };
}

/** Whether an order that stopped after a diversion can resume to the planned destination; null when not. */
export function alternateResumeLeg(
  legs: readonly unknown[] | null | undefined,
  index: number,
): { altIcao: string; destIcao: string; destination: Rec } | null {
  const list = Array.isArray(legs) ? legs : [];
  const leg = list[index];
  if (!isRec(leg) || !isLegFinished(leg) || !wentToAlternate(leg)) return null;
  const altId = legAirportId(leg, 'FlyAlternate');
  const destId = legAirportId(leg, 'FlyDestination');
  if (!altId || !destId) return null;
  if (index + 1 < list.length && legAirportId(list[index + 1], 'FlyDestination') === destId) return null;
  if (list.slice(index + 1).some((l) => legStatus(l) !== LEG_STATUS.Idle)) return null;
  const altRec =
    isRec(leg.FlyAlternateAirport) && leg.FlyAlternateAirport.ICAO ? leg.FlyAlternateAirport : airportRefByGuid(altId);
  const destination: Rec = (isRec(leg.FlyDestinationAirport) && leg.FlyDestinationAirport.Id
    ? leg.FlyDestinationAirport
    : null) ??
    (airportRefByGuid(destId) as Rec | null) ?? { Id: destId, ICAO: '' };
  const icao = (r: unknown): string =>
    typeof field(r, 'ICAO') === 'string' && field(r, 'ICAO') !== '' ? String(field(r, 'ICAO')) : '?';
  return { altIcao: icao(altRec), destIcao: icao(destination), destination };
}

/** A load the server did not keep when the order was saved. */
export interface DroppedLoad {
  legNo: number;
  cargoId: string | null;
  charterId: string | null;
  cargoWeight: number;
  pax: number;
}

/** The loads of unstarted legs that the re-read order no longer holds on any leg. */
export function droppedLoadsAfterSave(sent: unknown, reread: unknown): DroppedLoad[] {
  if (!isRec(sent) || !isRec(reread)) return [];
  const kept = new Set<string>();
  const rereadStatus = new Map<string, number | null>();
  for (const leg of legsOf(reread)) {
    for (const load of loadsOf(leg)) if (loadItemId(load)) kept.add(loadItemId(load));
    if (idOf(leg.Id)) rereadStatus.set(idOf(leg.Id), legStatus(leg));
  }
  const underWay = (s: number | null | undefined): boolean => s === LEG_STATUS.InProgress || s === LEG_STATUS.Finished;
  const reported = new Set<string>();
  const out: DroppedLoad[] = [];
  sortLegs(legsOf(sent)).forEach((leg, i) => {
    if (underWay(legStatus(leg)) || underWay(rereadStatus.get(idOf(leg.Id)))) return;
    for (const load of loadsOf(leg)) {
      const key = loadItemId(load);
      if (!key || kept.has(key) || reported.has(key)) continue;
      reported.add(key);
      const rawId = (v: unknown): string | null => (typeof v === 'string' && v !== '' && v !== NIL_ID ? v : null);
      out.push({
        legNo: i + 1,
        cargoId: rawId(load.CargoId),
        charterId: rawId(load.CharterId),
        cargoWeight: num(load.CargoWeight) ?? 0,
        pax: num(load.PassengerNumber) ?? 0,
      });
    }
  });
  return out;
}

/** One line of the leg summary. */
export interface LegSummary {
  order: number;
  status: number | null;
  fromIcao: string;
  toIcao: string;
  dist: number;
  note: string;
  rest: boolean;
  waitingCrewRest: boolean;
  loadingBeforeFlight: boolean;
  divertedToAlternate: boolean;
}

/** One summary per leg in the given order, with the total distance. */
export function summarizeWorkOrderLegs(
  legs: readonly unknown[] | null | undefined,
  departureId: unknown,
  departureIcao: unknown,
): { legs: LegSummary[]; totalDist: number } {
  const list = (Array.isArray(legs) ? legs : []).filter(isRec);
  const refIcao = (id: string): string => airportRefByGuid(id)?.ICAO ?? '';
  const summaries = list.map((leg, i): LegSummary => {
    let fromIcao = legDepartureIcao(list, i, departureIcao);
    if (fromIcao === '') fromIcao = refIcao(legDepartureId(list, i, departureId));
    if (fromIcao === '')
      fromIcao =
        i === 0
          ? String(departureIcao ?? '')
              .trim()
              .toUpperCase()
          : '?';
    const toIcao = legAirportIcao(leg, 'FlyDestination') || refIcao(idOf(leg.FlyDestinationAirportId)) || '?';
    let dist = 0;
    if (fromIcao !== '' && fromIcao !== '?' && toIcao !== '?') {
      const a = getAirportByIcao(fromIcao);
      const b = getAirportByIcao(toIcao);
      if (a && b) dist = Math.round(computeDistanceBearing(a.lat, a.lng, b.lat, b.lng).distanceNM);
    }
    return {
      order: legNumber(leg, i),
      status: legStatus(leg),
      fromIcao,
      toIcao,
      dist,
      note: typeof leg.Name === 'string' ? leg.Name : '',
      rest: flag(leg.ForceCrewToRestAtEnd),
      waitingCrewRest: isLegCrewResting(leg),
      loadingBeforeFlight: isLegLoadingBeforeFlight(leg),
      divertedToAlternate: wentToAlternate(leg),
    };
  });
  return { legs: summaries, totalDist: summaries.reduce((s, l) => s + l.dist, 0) };
}
