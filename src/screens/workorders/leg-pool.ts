/**
 * The pool of job items offered to one work-order leg and what each row
 * says about an item: which pending-job items can ride the leg (those at its
 * departure or brought there by an earlier leg, the ones waiting at the
 * airport, and whatever the leg already carries), the row states, the cargo
 * groups by job, the expiry badge and where an item is now. Pure.
 */
import { parseServerDate } from '../../core/format';
import { expiryChip } from '../../trade/trade-rules';
import { field, flag, num, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { airportIcaoByGuid, itemElsewhereIcao, itemPlaceBadges } from '../../work-orders/leg-payload';
import { currentLocationOf, jobItems, jobLabelFromItems, missionShortLabel } from '../../work-orders/load-routing';
import {
  legAirportIcao,
  legAirportId,
  legDepartureId,
  loadItemId,
  loadsOf,
  NIL_ID,
} from '../../work-orders/work-order-record';
import { jobLoadsForLeg } from './return-job';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

const isCargo = (item: unknown): boolean =>
  field(item, 'Weight') !== undefined || field(item, 'CargoType') !== undefined;
const itemId = (item: unknown): string => idOf(field(item, 'Id'));
const itemEnd = (item: unknown, end: 'Departure' | 'Destination'): string =>
  idOf(field(item, `${end}AirportId`)) || idOf(field(field(item, `${end}Airport`), 'Id'));

/** The cargos and charters offered for leg `legIdx`, each item once (the pending job's record wins). */
export function legPoolItems(input: {
  pendingJobs: readonly unknown[];
  airportItems: { cargos: readonly Rec[]; charters: readonly Rec[] };
  leg: unknown;
  departureId: string;
  positionsBefore: ReadonlyMap<string, string>;
}): { cargos: Rec[]; charters: Rec[] } {
  const dep = idOf(input.departureId);
  const loaded = new Set(loadsOf(input.leg).map(loadItemId).filter(Boolean));
  const cargos = new Map<string, Rec>();
  const charters = new Map<string, Rec>();
  const put = (item: Rec, charter: boolean) => {
    const id = itemId(item);
    const into = charter ? charters : cargos;
    if (!id || into.has(id)) return;
    into.set(id, item);
  };
  for (const job of input.pendingJobs) {
    for (const item of jobItems(job)) {
      const id = itemId(item);
      const before = input.positionsBefore.get(id);
      const here = dep !== '' && (before ? before === dep : currentLocationOf(item) === dep);
      if (here || loaded.has(id))
        put({ ...item, MissionId: field(item, 'MissionId') ?? field(job, 'Id') }, !isCargo(item));
    }
  }
  for (const item of input.airportItems.cargos) put(item, false);
  for (const item of input.airportItems.charters) put(item, true);
  return { cargos: [...cargos.values()], charters: [...charters.values()] };
}

/** What a row tells about an item on this leg. */
export interface ItemRowState {
  loaded: boolean;
  matchesRoute: boolean;
  arrives: boolean;
  inTransit: boolean;
  alsoLoaded: boolean;
  onBoard: boolean;
  delivered: boolean;
  deliveredAt: string;
  notHere: string | null;
}

/** The row states of the items of leg `legIdx` among the sorted legs. */
export function legItemStates(input: {
  legs: readonly Rec[];
  legIdx: number;
  departureId: string;
  positionsBefore: ReadonlyMap<string, string>;
  icaoOf?: (guid: string) => string | null;
}): (item: unknown, isCharter: boolean) => ItemRowState {
  const { legs, legIdx } = input;
  const leg = legs[legIdx];
  const dep = idOf(legDepartureId(legs, legIdx, input.departureId));
  const dest = legAirportId(leg, 'FlyDestination');
  const here = new Set(loadsOf(leg).map(loadItemId).filter(Boolean));
  const elsewhere = new Set(legs.flatMap((l, i) => (i === legIdx ? [] : loadsOf(l).map(loadItemId).filter(Boolean))));
  const ahead = new Set(
    legs
      .slice(legIdx)
      .map((l) => legAirportId(l, 'FlyDestination'))
      .filter(Boolean),
  );
  // Where an earlier leg lands an item at its own destination.
  const landedBy = new Map<string, { id: string; icao: string }>();
  legs.slice(0, legIdx).forEach((l) => {
    const at = { id: legAirportId(l, 'FlyDestination'), icao: legAirportIcao(l, 'FlyDestination') };
    for (const load of loadsOf(l)) landedBy.set(loadItemId(load), at);
  });
  // Filters, sort, rows and badges all ask for the same item's state on one redraw.
  const cache = new Map<string, ItemRowState>();
  return (item, isCharter) => {
    const id = itemId(item);
    const key = `${isCharter ? 'h' : 'c'}${id}`;
    const known = cache.get(key);
    if (known) return known;
    const own = itemEnd(item, 'Destination');
    const loaded = here.has(id);
    const arrives = own !== '' && own === dest;
    const landed = landedBy.get(id);
    const deliveredBy = landed && own !== '' && landed.id === own ? landed.icao : null;
    const before = input.positionsBefore.get(id) ?? null;
    const badges = itemPlaceBadges({
      loaded,
      deliveredAt: deliveredBy,
      elsewhereIcao: loaded
        ? itemElsewhereIcao(item, { departureId: dep, positionBefore: before }, input.icaoOf)
        : null,
    });
    const state: ItemRowState = {
      loaded,
      matchesRoute: own !== '' && ahead.has(own),
      arrives,
      inTransit: !isCharter && loaded && !arrives,
      alsoLoaded: elsewhere.has(id),
      onBoard: before !== null && dep !== '' && before === dep,
      ...badges,
    };
    cache.set(key, state);
    return state;
  };
}

/** One job's cargo rows under a header. */
export interface CargoGroup {
  key: string;
  label: string;
  labelFull: string;
  rows: Rec[];
  weight: number;
  showHeader: boolean;
}

/** The cargos grouped by their job, in the order the jobs first appear; items without a known job go in one group without header. */
export function cargoGroups(
  cargos: readonly Rec[],
  missionByItem: ReadonlyMap<string, Rec>,
  fallbackLabel: string,
): CargoGroup[] {
  const groups = new Map<string, CargoGroup>();
  for (const cargo of cargos) {
    const job = missionByItem.get(itemId(cargo));
    const key = job ? idOf(job.Id) : '';
    let g = groups.get(key);
    if (!g) {
      g = { key, label: '', labelFull: '', rows: [], weight: 0, showHeader: job !== undefined };
      groups.set(key, g);
    }
    g.rows.push(cargo);
    g.weight += num(cargo.Weight) ?? 0;
  }
  for (const g of groups.values()) {
    const job = g.rows.length > 0 ? missionByItem.get(itemId(g.rows[0])) : undefined;
    const named = job ? jobLabelFromItems(job, jobItems(job)) : null;
    const desc = typeof field(job, 'Description') === 'string' ? String(field(job, 'Description')).trim() : '';
    const short = missionShortLabel(job);
    g.labelFull = named?.labelFull ?? (desc || fallbackLabel) + (short && !named ? ` (${short})` : '');
    g.label = named?.label ?? g.labelFull;
  }
  return [...groups.values()];
}

/** The leg's loads with the item put on or taken off. */
export function toggleItemLoad(leg: unknown, item: Rec, isCharter: boolean, legId: string): Rec[] {
  const id = itemId(item);
  const loads = loadsOf(leg);
  if (loads.some((l) => loadItemId(l) === id)) return loads.filter((l) => loadItemId(l) !== id);
  return [...loads, ...jobLoadsForLeg(isCharter ? { Charters: [item] } : { Cargos: [item] }, legId)];
}

/** The leg's loads with the `Required` mark of the item's load switched. */
export const toggleLoadRequired = (leg: unknown, id: string): Rec[] =>
  loadsOf(leg).map((l) => (loadItemId(l) === idOf(id) ? { ...l, Required: !flag(l.Required) } : l));

/** The leg's loads with the item's load set to the quantity it now carries after a split. */
export const setLoadQuantity = (leg: unknown, id: string, isCharter: boolean, quantity: number): Rec[] =>
  loadsOf(leg).map((l) =>
    loadItemId(l) === idOf(id)
      ? { ...l, ...(isCharter ? { PassengerNumber: quantity } : { CargoWeight: quantity }) }
      : l,
  );

/** The expiry badge of a job: time left (red under a day, gold under three), "expired" once past; null without a readable date. */
export function jobExpiryBadge(
  expiration: unknown,
  t: Translate,
  nowMs: number = Date.now(),
): { text: string; bg: string; fg: string } | null {
  const date = parseServerDate(expiration as never);
  if (!date || Number.isNaN(date.getTime())) return null;
  if (date.getTime() <= nowMs) return { text: t('workorders.legs.expired'), bg: '#7f1d1d', fg: '#fecaca' };
  const chip = expiryChip(expiration, nowMs);
  return chip ? { text: chip.label, bg: chip.background, fg: chip.color } : null;
}

/** The tooltip of a job's expiry badge: the date and time it expires, in UTC. */
export function jobExpiryTip(
  job: unknown,
  t: Translate,
  formatDateTime: (v: Date) => string,
  nowMs: number,
  formatDate: (v: Date) => string,
): string {
  const date = parseServerDate(field(job, 'ExpirationDate') as never);
  if (!date || Number.isNaN(date.getTime())) return '';
  return date.getTime() <= nowMs
    ? t('workorders.legs.expiredTip', { date: formatDate(date) })
    : t('workorders.legs.expiresTip', { when: formatDateTime(date) });
}

/** Where an item is now: the registration of the aircraft that carries it, or the ICAO where it waits. */
export function itemCurrentPlace(
  item: unknown,
  fleet: readonly unknown[],
  icaoOf: (guid: string) => string | null = airportIcaoByGuid,
): { aircraft?: string; airport?: string } | null {
  const carrier = field(item, 'CurrentAircraft');
  const carrierId = idOf(field(item, 'CurrentAircraftId')) || idOf(field(carrier, 'Id'));
  if (carrierId && carrierId !== NIL_ID) {
    const own = fleet.find((a) => idOf(field(a, 'Id')) === carrierId);
    const tail = field(own, 'Identifier') ?? field(carrier, 'Identifier');
    if (typeof tail === 'string' && tail.trim() !== '') return { aircraft: tail.trim() };
  }
  const at = idOf(field(item, 'CurrentAirportId')) || idOf(field(field(item, 'CurrentAirport'), 'Id'));
  if (!at || at === NIL_ID) return null;
  const icao = field(field(item, 'CurrentAirport'), 'ICAO');
  const code = typeof icao === 'string' && icao.trim() !== '' ? icao.trim().toUpperCase() : icaoOf(at);
  return code ? { airport: code } : null;
}

/** A charter's type name, or null. */
export function charterTypeName(charter: unknown): string | null {
  const name = field(field(charter, 'CharterType'), 'Name');
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
}
