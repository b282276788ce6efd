/**
 * Where the loads of a work order go: items of the company's pending jobs
 * ride a leg only from where they are, may ride several legs in a row, and
 * are delivered once they end at their own destination. From that follow
 * the payload check of the editor, the order's expected pay, and which
 * other orders already hold an item or a crew member. Pure.
 */
import { field, flag, listOf, num, text, type Rec } from '../core/server-read';
import { idOf, isRec } from '../preparation/load-records';
import { computeDistanceBearing } from '../core/records';
import { getAirportByGuid } from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';
import {
  dateMs,
  isLegFinished,
  isLegInProgress,
  legAirportId,
  legDepartureId,
  legNumber,
  legsOf,
  loadItemId,
  loadsOf,
  WORK_ORDER_STATUS,
} from './work-order-record';

type Positions = Map<string, string>;
type AirportByGuid = (guid: string) => Pick<AirportRecord, 'lat' | 'lng'> | null | undefined;
/** Where an item's own journey ends, and the airports to tell nearness with. */
interface DeliveryHint {
  destOf: (itemId: string) => unknown;
  airportByGuid: AirportByGuid;
}

/** Why a load of the order does or does not pay. */
export const LOAD_REASON = Object.freeze({
  delivered: 'delivered',
  short: 'short',
  elsewhere: 'elsewhere',
  unverified: 'unverified',
});

/** Airports this close are one place for a delivery (twin fields of one town). */
const SAME_PLACE_NM = 2;

function nearEnough(
  a: Pick<AirportRecord, 'lat' | 'lng'> | null | undefined,
  b: Pick<AirportRecord, 'lat' | 'lng'> | null | undefined,
): boolean {
  if (!a || !b || ![a.lat, a.lng, b.lat, b.lng].every(Number.isFinite)) return false;
  return computeDistanceBearing(a.lat, a.lng, b.lat, b.lng).distanceNM <= SAME_PLACE_NM;
}

const legList = (legs: unknown): Rec[] => (Array.isArray(legs) ? legs.filter(isRec) : legsOf({ Actions: legs }));

/** Where every item is once the first `legCount` legs have flown (only items that rode have an entry). */
export function loadPositionsBeforeLeg(
  legs: unknown,
  legCount: number,
  departureId: unknown,
  locationOf: (itemId: string) => unknown,
  hint?: DeliveryHint | null,
): Positions {
  const list = legList(legs);
  const map: Positions = new Map();
  for (let i = 0; i < legCount && i < list.length; i += 1) {
    const from = legDepartureId(list, i, departureId);
    const to = legAirportId(list[i], 'FlyDestination');
    if (!from || !to) continue;
    for (const load of loadsOf(list[i])) {
      const item = loadItemId(load);
      if (!item) continue;
      const at = map.get(item) ?? idOf(locationOf(item));
      if (at !== from) continue;
      let end = to;
      if (hint) {
        const own = idOf(hint.destOf(item));
        if (own && own !== to && nearEnough(hint.airportByGuid(to), hint.airportByGuid(own))) end = own;
      }
      map.set(item, end);
    }
  }
  return map;
}

/** One leg's loads that will not be at its departure when it leaves. */
interface LegPayloadReadiness {
  legIdx: number;
  legNo: number;
  skipped: number;
  waiting: number;
  locs: string[];
  ids: string[];
  /** Each load that will not be there: where it will be instead, and whether the leg waits for it. */
  loads: Array<{ itemId: string; atId: string; required: boolean }>;
  arrived?: number;
  arrivedRequired?: number;
  arrivedLocs?: string[];
}

const addOnce = (list: string[], v: string): void => {
  if (!list.includes(v)) list.push(v);
};

/** The payload check: per unfinished leg, the loads it would leave without or wait for. */
export function checkLegPayloadReadiness(
  legs: unknown,
  departureId: unknown,
  locationOf: (itemId: string) => unknown,
  hint?: DeliveryHint | null,
  isArrived?: ((itemId: string) => boolean) | null,
): LegPayloadReadiness[] {
  const list = legList(legs);
  const out: LegPayloadReadiness[] = [];
  list.forEach((leg, i) => {
    if (isLegFinished(leg)) return;
    const from = legDepartureId(list, i, departureId);
    if (!from) return;
    const before = loadPositionsBeforeLeg(list, i, departureId, locationOf, hint);
    const r: LegPayloadReadiness = {
      legIdx: i,
      legNo: legNumber(leg, i),
      skipped: 0,
      waiting: 0,
      locs: [],
      ids: [],
      loads: [],
    };
    let arrived = 0;
    let arrivedRequired = 0;
    const arrivedLocs: string[] = [];
    for (const load of loadsOf(leg)) {
      const item = loadItemId(load);
      if (!item) continue;
      const at = before.get(item) ?? idOf(locationOf(item));
      if (!at) continue;
      const required = flag(load.Required);
      if (!before.has(item) && isArrived?.(item)) {
        arrived += 1;
        if (required && at !== from) arrivedRequired += 1;
        addOnce(arrivedLocs, at);
      } else if (at !== from) {
        if (required) r.waiting += 1;
        else r.skipped += 1;
        addOnce(r.locs, at);
        addOnce(r.ids, item);
        r.loads.push({ itemId: item, atId: at, required });
      }
    }
    if (arrived > 0) Object.assign(r, { arrived, arrivedRequired, arrivedLocs });
    if (r.skipped > 0 || r.waiting > 0 || arrived > 0) out.push(r);
  });
  return out;
}

/** One load of the payload check, with the leg that misses it and that leg's departure. */
interface PayloadCheckLine {
  legIdx: number;
  legNo: number;
  departureId: string;
  itemId: string;
  atId: string;
}

/**
 * The payload check in its two groups: the required loads the order will
 * wait for at their leg's departure (it stalls there), and the others,
 * which the leg leaves without.
 */
export function payloadCheckGroups(
  legs: unknown,
  departureId: unknown,
  locationOf: (itemId: string) => unknown,
): { stall: PayloadCheckLine[]; leftBehind: PayloadCheckLine[] } {
  const list = legList(legs);
  const stall: PayloadCheckLine[] = [];
  const leftBehind: PayloadCheckLine[] = [];
  for (const r of checkLegPayloadReadiness(list, departureId, locationOf)) {
    const dep = legDepartureId(list, r.legIdx, departureId);
    for (const load of r.loads)
      (load.required ? stall : leftBehind).push({
        legIdx: r.legIdx,
        legNo: r.legNo,
        departureId: dep,
        itemId: load.itemId,
        atId: load.atId,
      });
  }
  return { stall, leftBehind };
}

/** The items of a job: its cargos, then its charters, each with an id. */
export function jobItems(job: unknown): Rec[] {
  return [...listOf(field(job, 'Cargos'), 'Cargo'), ...listOf(field(job, 'Charters'), 'Charter')].filter(
    (it) => idOf(it.Id) !== '',
  );
}

/** Jobs by item id and items by job id; extra items join the job their `MissionId` names. */
export function indexMissionItems(jobs: unknown, extraItems: readonly unknown[] = []) {
  const missionByItem = new Map<string, Rec>();
  const itemsByMission = new Map<string, { job: Rec; items: Rec[] }>();
  const jobById = new Map<string, Rec>();
  for (const job of Array.isArray(jobs) ? jobs.filter(isRec) : []) {
    const id = idOf(job.Id);
    if (!id) continue;
    jobById.set(id, job);
    const items = jobItems(job);
    if (items.length === 0) continue;
    itemsByMission.set(id, { job, items });
    for (const item of items) missionByItem.set(idOf(item.Id), job);
  }
  for (const item of extraItems) {
    const id = idOf(field(item, 'Id'));
    const job = jobById.get(idOf(field(item, 'MissionId')));
    if (id && job && !missionByItem.has(id)) missionByItem.set(id, job);
  }
  return { missionByItem, itemsByMission };
}

type JobIndex = ReturnType<typeof indexMissionItems> & { itemById: Map<string, Rec> };
// Every strip and card of one redraw passes the same list of pending jobs: index it once.
const jobIndexCache = new WeakMap<object, JobIndex>();
function indexedJobs(jobs: unknown): JobIndex {
  const cached = typeof jobs === 'object' && jobs !== null ? jobIndexCache.get(jobs) : undefined;
  if (cached) return cached;
  const index = indexMissionItems(jobs);
  const itemById = new Map<string, Rec>();
  for (const { items } of index.itemsByMission.values()) for (const it of items) itemById.set(idOf(it.Id), it);
  const built = { ...index, itemById };
  if (typeof jobs === 'object' && jobs !== null) jobIndexCache.set(jobs, built);
  return built;
}

/** A job's pay in credits (its real pay, else its pay; 0 when unknown). */
export const missionPay = (job: unknown): number => num(field(job, 'RealPay')) ?? num(field(job, 'Pay')) ?? 0;

/** The display label of a cargo or charter item: its type's name, else its description. */
export function jobItemLabel(item: unknown): string {
  const type = field(field(item, 'CargoType'), 'Name') ?? field(field(item, 'CharterType'), 'Name');
  const text = typeof type === 'string' && type.trim() ? type : field(item, 'Description');
  return typeof text === 'string' ? text.trim() : '';
}

/** A job without a description of its own is named by its items. */
export const prefersItemLabel = (description: unknown): boolean =>
  typeof description !== 'string' || description.trim() === '';

/** A job's short reference shown after its item labels ("" when it has none). */
export const missionShortLabel = (job: unknown): string => {
  const s = field(job, 'ShortId');
  return typeof s === 'string' || typeof s === 'number' ? String(s).trim() : '';
};

/** A job named by its item labels (at most `max` inline), or null when it has its own name. */
export function jobLabelFromItems(
  job: unknown,
  items: readonly unknown[],
  max = 3,
): { label: string; labelFull: string } | null {
  if (!prefersItemLabel(field(job, 'Description'))) return null;
  const labels = [...new Set(items.map(jobItemLabel).filter((l) => l !== '' && l !== '—'))].sort((a, b) =>
    a.localeCompare(b),
  );
  if (labels.length === 0) return null;
  const short = missionShortLabel(job);
  const suffix = short ? ` (${short})` : '';
  const labelFull = labels.join(', ') + suffix;
  return { label: labels.length > max ? `${labels.slice(0, max).join(', ')}…${suffix}` : labelFull, labelFull };
}

/** One other order that holds an item or a crew member. */
export interface Commitment {
  id: string;
  tail: string;
  name: string;
}

/** The job labels of a strip: inline (at most `max`, then " …") and in full, one per line. */
export function joinJobLabels(
  entries: ReadonlyArray<{ label?: string; labelFull?: string; orders?: readonly Partial<Commitment>[] }>,
  max = 2,
): { inline: string; full: string } {
  const kept = entries.filter((e) => typeof e.label === 'string' && e.label.trim() !== '');
  const line = (e: (typeof kept)[number], text: string): string => {
    const names = (e.orders ?? []).map((o) => String(o.name || o.tail || '').trim()).filter((n) => n !== '');
    return names.length > 0 ? `${text.trim()} — ${names.join(', ')}` : text.trim();
  };
  const inlineLines = kept.map((e) => line(e, e.label!));
  const inline = inlineLines.length > max ? `${inlineLines.slice(0, max).join(', ')} …` : inlineLines.join(', ');
  return { inline, full: kept.map((e) => line(e, e.labelFull || e.label!)).join('\n') };
}

/** An airport of an item (`...AirportId`, else the record's `Id`), lower-cased. */
const itemAirport = (item: unknown, end: 'Departure' | 'Destination' | 'Current'): string =>
  idOf(field(item, `${end}AirportId`)) || idOf(field(field(item, `${end}Airport`), 'Id'));

/** Where an item is now: its airport, else its aircraft's airport ("" when not known). */
export const currentLocationOf = (item: unknown): string =>
  itemAirport(item, 'Current') || idOf(field(field(item, 'CurrentAircraft'), 'CurrentAirportId'));

function isUnverifiable(item: Rec | undefined): boolean {
  if (!item) return true;
  if (field(item, 'IncidentId') || field(item, 'Incident')) return true;
  if (listOf(field(item, 'CharterPOIMappings'), 'CharterPOIMapping').length > 0) return true;
  const dep = itemAirport(item, 'Departure');
  return dep !== '' && dep === itemAirport(item, 'Destination');
}

interface PartialJob {
  id: string;
  label: string;
  labelFull: string;
  reason: string;
  orders: Commitment[];
}

interface ShortDrop {
  atId: string;
  destId: string;
  weight: number;
  pax: number;
  ids: string[];
}

export interface ExpectedPay {
  known: boolean;
  pay: number;
  delivered: number;
  partial: number;
  unmatched: number;
  partialJobs: PartialJob[];
  shortDrops: ShortDrop[];
}

const jobName = (job: Rec, items: readonly Rec[]): { label: string; labelFull: string } => {
  const fromItems = jobLabelFromItems(job, items);
  if (fromItems) return fromItems;
  const d = field(job, 'Description');
  const text = typeof d === 'string' ? d.trim() : '';
  return { label: text, labelFull: text };
};

/** What the order pays: the jobs it completes, the ones it leaves partial, and the loads it leaves short. */
export function expectedWorkOrderPay(
  legs: unknown,
  departureId: unknown,
  jobs: unknown,
  options: {
    airportByGuid?: AirportByGuid;
    otherOrders?: ReadonlyMap<string, readonly Commitment[]>;
    currentWOId?: unknown;
  } = {},
): ExpectedPay {
  const empty: ExpectedPay = {
    known: false,
    pay: 0,
    delivered: 0,
    partial: 0,
    unmatched: 0,
    partialJobs: [],
    shortDrops: [],
  };
  const list = legList(legs);
  const loadIds = [
    ...new Set(
      list
        .filter((l) => !isLegFinished(l))
        .flatMap((l) =>
          loadsOf(l)
            .map(loadItemId)
            .filter((id) => id !== ''),
        ),
    ),
  ];
  if (list.length === 0 || loadIds.length === 0) return empty;
  const { missionByItem, itemsByMission, itemById } = indexedJobs(jobs);
  const aboard = new Map<string, string>();
  list.forEach((leg, i) => {
    const from = legDepartureId(list, i, departureId);
    if (!isLegInProgress(leg) || !from) return;
    for (const load of loadsOf(leg)) {
      const id = loadItemId(load);
      if (id && !aboard.has(id) && currentLocationOf(itemById.get(id)) === '') aboard.set(id, from);
    }
  });
  const currentOf = (id: string): string => aboard.get(id) ?? currentLocationOf(itemById.get(id));
  const airportByGuid = options.airportByGuid ?? getAirportByGuid;
  const finals = loadPositionsBeforeLeg(list, list.length, departureId, currentOf, {
    destOf: (id) => itemAirport(itemById.get(id), 'Destination'),
    airportByGuid,
  });
  const currentId = idOf(options.currentWOId);
  const othersOf = (id: string): Commitment[] =>
    (options.otherOrders?.get(id) ?? []).filter((c) => idOf(c.id) !== currentId);
  const reasonOf = (id: string): string => {
    const item = itemById.get(id);
    const dest = itemAirport(item, 'Destination');
    if (isUnverifiable(item) || !dest) return LOAD_REASON.unverified;
    const at = finals.get(id) ?? currentOf(id);
    if (at === dest) return LOAD_REASON.delivered;
    if (othersOf(id).length > 0) return LOAD_REASON.elsewhere;
    return at ? LOAD_REASON.short : LOAD_REASON.unverified;
  };
  const result: ExpectedPay = { ...empty, known: true, partialJobs: [], shortDrops: [] };
  const jobsConcerned = new Map<string, Rec>();
  for (const id of loadIds) {
    const job = missionByItem.get(id);
    if (job) jobsConcerned.set(idOf(job.Id), job);
    else result.unmatched += 1;
  }
  for (const [jobId, job] of jobsConcerned) {
    const items = itemsByMission.get(jobId)?.items ?? [];
    const reasons = items.map((it) => reasonOf(idOf(it.Id)));
    if (items.length > 0 && reasons.every((r) => r === LOAD_REASON.delivered)) {
      result.pay += missionPay(job);
      result.delivered += 1;
      continue;
    }
    result.partial += 1;
    if (items.length === 0) {
      result.partialJobs.push({
        id: String(job.Id),
        label: '',
        labelFull: '',
        reason: LOAD_REASON.unverified,
        orders: [],
      });
      continue;
    }
    const reason = reasons.includes(LOAD_REASON.short)
      ? LOAD_REASON.short
      : reasons.includes(LOAD_REASON.elsewhere)
        ? LOAD_REASON.elsewhere
        : LOAD_REASON.unverified;
    const orders: Commitment[] = [];
    if (reason === LOAD_REASON.elsewhere)
      items.forEach((it, k) => {
        if (reasons[k] !== LOAD_REASON.elsewhere) return;
        for (const c of othersOf(idOf(it.Id))) if (!orders.some((o) => idOf(o.id) === idOf(c.id))) orders.push(c);
      });
    result.partialJobs.push({ id: String(job.Id), ...jobName(job, items), reason, orders });
  }
  const drops = new Map<string, ShortDrop>();
  for (const id of loadIds) {
    if (!finals.has(id) || reasonOf(id) !== LOAD_REASON.short) continue;
    const item = itemById.get(id);
    const atId = finals.get(id)!;
    const destId = itemAirport(item, 'Destination');
    const key = `${atId}|${destId}`;
    const drop = drops.get(key) ?? { atId, destId, weight: 0, pax: 0, ids: [] };
    drop.weight += num(field(item, 'Weight')) ?? 0;
    drop.pax += num(field(item, 'PassengersNumber')) ?? 0;
    drop.ids.push(id);
    drops.set(key, drop);
  }
  result.shortDrops = [...drops.values()];
  return result;
}

/** Orders in these states hold their loads and crew. */
const COMMITTING_STATUSES: ReadonlySet<number> = new Set([
  WORK_ORDER_STATUS.Idle,
  WORK_ORDER_STATUS.InProgress,
  WORK_ORDER_STATUS.Waiting,
]);

/** Which other orders hold each item and crew member (each order once per id), and the first order and leg of each item. */
export function workOrderCommitments(workOrders: unknown, currentWOId: unknown) {
  const cargo = new Map<string, Commitment[]>();
  const charter = new Map<string, Commitment[]>();
  const crew = new Map<string, Commitment[]>();
  const legOfLoad = new Map<string, { wo: string; leg: number }>();
  const add = (map: Map<string, Commitment[]>, id: unknown, entry: Commitment): void => {
    const key = idOf(id);
    if (!key || key === '__nil__') return;
    const list = map.get(key) ?? [];
    if (!list.some((c) => c.id === entry.id)) list.push(entry);
    map.set(key, list);
  };
  const current = idOf(currentWOId);
  for (const wo of Array.isArray(workOrders) ? workOrders.filter(isRec) : []) {
    const status =
      num(wo.Status) ??
      (typeof wo.Status === 'string' ? (WORK_ORDER_STATUS as Record<string, number>)[wo.Status] : undefined);
    if (idOf(wo.Id) === current || status === undefined || !COMMITTING_STATUSES.has(status)) continue;
    const name = typeof wo.Name === 'string' ? wo.Name : '';
    const tailValue = field(field(wo, 'Aircraft'), 'Identifier');
    const entry: Commitment = { id: String(wo.Id ?? ''), tail: typeof tailValue === 'string' ? tailValue : '', name };
    for (const leg of legsOf(wo))
      for (const load of loadsOf(leg)) {
        add(cargo, load.CargoId, entry);
        add(charter, load.CharterId, entry);
        const item = loadItemId(load);
        if (item && !legOfLoad.has(item)) legOfLoad.set(item, { wo: name, leg: num(leg.Order) ?? 0 });
      }
    for (const member of listOf(wo.Crews, 'WorkOrderCrew')) add(crew, member.PeopleId, entry);
  }
  return { cargo, charter, crew, legOfLoad };
}

/** Over the pending jobs' items: whether each is reserved to a human pilot, when it can be loaded, its name and where it is. */
export function buildJobItemLookups(jobs: unknown) {
  const humanOnly = new Map<string, boolean>();
  const availableAt = new Map<string, unknown>();
  const label = new Map<string, string>();
  const location = new Map<string, string>();
  for (const job of Array.isArray(jobs) ? jobs : [])
    for (const item of jobItems(job)) {
      const id = idOf(item.Id);
      label.set(id, jobItemLabel(item) || text(job, 'Description'));
      const at = currentLocationOf(item);
      if (at) location.set(id, at);
      if (typeof item.HumanOnly === 'boolean') humanOnly.set(id, item.HumanOnly);
      const from = item.CargoAvailableTime ?? item.CharterAvailableTime;
      if (from !== undefined && from !== null && from !== '') availableAt.set(id, from);
    }
  return {
    humanOnlyById: (id: unknown): boolean | undefined => humanOnly.get(idOf(id)),
    availableAtById: (id: unknown): unknown => availableAt.get(idOf(id)),
    labelById: (id: unknown): string => label.get(idOf(id)) ?? '',
    locationById: (id: unknown): string => location.get(idOf(id)) ?? '',
  };
}

/** The payload picker's filter: free text, destination, route only, cargo type and weight bounds. */
export interface JobItemFilter {
  search: string;
  dest: string;
  routeOnly: boolean;
  type: string;
  minWeight: number | null;
  maxWeight: number | null;
}

/** The empty filter: every item passes. */
export const DEFAULT_JOB_ITEM_FILTER: Readonly<JobItemFilter> = Object.freeze({
  search: '',
  dest: '',
  routeOnly: false,
  type: '',
  minWeight: null,
  maxWeight: null,
});

const typeNameOf = (item: unknown): string => {
  const n = field(field(item, 'CargoType'), 'Name') ?? field(field(item, 'CharterType'), 'Name');
  return typeof n === 'string' ? n : '';
};
const icaoOf = (item: unknown, end: 'Departure' | 'Destination'): string => {
  const v = field(field(item, `${end}Airport`), 'ICAO');
  return typeof v === 'string' ? v.trim().toUpperCase() : '';
};

/** The items of the payload picker that pass the filter; kept items always pass. */
export function filterJobItems(
  items: readonly unknown[] | null | undefined,
  filter: Partial<JobItemFilter> | null | undefined,
  options: {
    keep?: (item: unknown) => boolean;
    matchesRoute?: (item: unknown) => boolean;
    display?: (item: unknown) => string;
    isCharter?: boolean;
  } = {},
): unknown[] {
  const f = { ...DEFAULT_JOB_ITEM_FILTER, ...(filter ?? {}) };
  const search = String(f.search ?? '')
    .trim()
    .toLowerCase();
  const dest = String(f.dest ?? '')
    .trim()
    .toUpperCase();
  const min = num(f.minWeight);
  const max = num(f.maxWeight);
  return (Array.isArray(items) ? items : []).filter((item) => {
    if (options.keep?.(item)) return true;
    if (search) {
      const desc = field(item, 'Description');
      const texts = [
        options.display?.(item) ?? '',
        typeNameOf(item),
        typeof desc === 'string' ? desc : '',
        icaoOf(item, 'Departure'),
        icaoOf(item, 'Destination'),
      ];
      if (!texts.some((t) => t.toLowerCase().includes(search))) return false;
    }
    if (dest && icaoOf(item, 'Destination') !== dest) return false;
    if (f.routeOnly && !options.matchesRoute?.(item)) return false;
    if (!options.isCharter) {
      if (f.type && typeNameOf(item) !== f.type) return false;
      const w = num(field(item, 'Weight')) ?? 0;
      if (min !== null && w < min) return false;
      if (max !== null && w > max) return false;
    }
    return true;
  });
}

/** The two expiry sort keys: soonest first and latest first. */
export const EXPIRY_SORT_KEYS = Object.freeze({ soonest: 'expiresSoon', latest: 'expiresLate' });

/** The payload picker's items in the chosen order; items without an expiry go last either way. */
export function sortJobItems(
  items: readonly unknown[] | null | undefined,
  sortKey: string | null | undefined,
  options: { isCharter?: boolean; expiresAt?: (item: unknown) => unknown } = {},
): unknown[] {
  const list = Array.isArray(items) ? [...items] : [];
  if (!sortKey) return list;
  if (sortKey === EXPIRY_SORT_KEYS.soonest || sortKey === EXPIRY_SORT_KEYS.latest) {
    const dir = sortKey === EXPIRY_SORT_KEYS.soonest ? 1 : -1;
    const at = (item: unknown): number | null => dateMs(options.expiresAt?.(item));
    return list.sort((a, b) => {
      const x = at(a);
      const y = at(b);
      if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
      return (x - y) * dir;
    });
  }
  if (sortKey === 'weight') {
    const w = (item: unknown): number => num(field(item, options.isCharter ? 'PassengersNumber' : 'Weight')) ?? 0;
    return list.sort((a, b) => w(b) - w(a));
  }
  if (sortKey === 'type') return list.sort((a, b) => typeNameOf(a).localeCompare(typeNameOf(b)));
  if (sortKey === 'dest')
    return list.sort((a, b) => {
      const x = icaoOf(a, 'Destination');
      const y = icaoOf(b, 'Destination');
      if (!x || !y) return x ? -1 : y ? 1 : 0;
      return x.localeCompare(y);
    });
  return list;
}
