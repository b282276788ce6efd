/**
 * The payload of one work-order leg: the items waiting at the leg's
 * departure as the server answers them, where a loaded item stands instead
 * of the departure, the splits of a charter or a cargo, the leg's totals and
 * crew warnings, and the special-handling flags of an item. Pure except the
 * two splits, which call the server through the dialog writes' home: after a
 * lost answer the loads at the item's airport read back tell what became of
 * the split, and it is never sent twice while they cannot tell.
 */
import { field, flag, num, type Rec } from '../core/server-read';
import { idOf, isRec } from '../preparation/load-records';
import { handleSoapFailure } from '../api/api-soap';
import { sendDialogWrite, type DialogWriteOutcome } from '../api/dialog-write';
import { REFUSED_OBJECT_NO_MESSAGE } from '../fbo/fbo-queries';
import { requiredCabinCrew } from '../preparation/dispatch-verdicts';
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { getAirportByGuid } from '../reference/airport-queries';
import { loadsOf, passengersOf, NIL_ID } from './work-order-record';
import { PAYLOAD_WEIGHT_TOLERANCE_LBS } from './activation-checks';

export { REFUSED_OBJECT_NO_MESSAGE };

/** The ICAO of an airport id from the database, or null. */
export const airportIcaoByGuid = (guid: string): string | null => getAirportByGuid(guid)?.icao ?? null;

/** Maximum cargo of a type that names none. */
const NO_MAXIMUM_CARGO_LBS = 99999;

/** A list of records from an answer field: the element wrapper, the list, or one object with an `Id`. */
function itemList(value: unknown, element: string): Rec[] {
  const inner = isRec(value) && element in value ? value[element] : value;
  if (Array.isArray(inner)) return inner.filter(isRec);
  return isRec(inner) && idOf(inner.Id) !== '' ? [inner] : [];
}

/** The cargos and charters of an airport's loads answer. */
export function airportLoadsFromAnswer(data: unknown): { cargos: Rec[]; charters: Rec[] } {
  return { cargos: itemList(field(data, 'Cargos'), 'Cargo'), charters: itemList(field(data, 'Charters'), 'Charter') };
}

const realId = (v: unknown): string => (v === NIL_ID ? '' : idOf(v));

/**
 * Where a loaded item is instead of the leg's departure (an ICAO), or null
 * when it is there, is brought there by an earlier leg, or cannot be told.
 */
export function itemElsewhereIcao(
  item: unknown,
  { departureId, positionBefore }: { departureId: string; positionBefore?: string | null },
  icaoOf: (guid: string) => string | null = airportIcaoByGuid,
): string | null {
  const dep = idOf(departureId);
  if (!dep) return null;
  const before = idOf(positionBefore ?? '');
  if (before) return before === dep ? null : icaoOf(before) || null;
  const own = realId(field(item, 'CurrentAirportId')) || realId(field(field(item, 'CurrentAirport'), 'Id'));
  const carrier = field(item, 'CurrentAircraft');
  const carrierAt = realId(field(carrier, 'CurrentAirportId')) || realId(field(field(carrier, 'CurrentAirport'), 'Id'));
  if (own === dep || carrierAt === dep) return null;
  const first = own || carrierAt;
  return first ? icaoOf(first) || null : null;
}

/** The badges of a loaded item's whereabouts: delivered by an earlier leg wins over not-here. */
export function itemPlaceBadges(input: {
  loaded: boolean;
  deliveredAt: string | null | undefined;
  elsewhereIcao: string | null;
}): { delivered: boolean; deliveredAt: string; notHere: string | null } {
  if (!input.loaded) return { delivered: false, deliveredAt: '', notHere: null };
  const delivered = input.deliveredAt !== null && input.deliveredAt !== undefined;
  return {
    delivered,
    deliveredAt: delivered ? String(input.deliveredAt) : '',
    notHere: delivered ? null : input.elsewhereIcao,
  };
}

/** A success answer without a record: the server refused without a word. */
export const isSilentRefusal = (answer: unknown): boolean =>
  isRec(answer) &&
  answer.success === true &&
  (answer.data === null || answer.data === undefined || answer.data === false);

/** The company to name in a split: the item's owner when it belongs to another company. */
export function itemOwnerCompanyId(item: unknown, clientCompanyId: string | null | undefined): string | null {
  const owner = idOf(field(item, 'CompanyId')) || idOf(field(field(item, 'Mission'), 'CompanyId'));
  if (!owner) return null;
  return owner === idOf(clientCompanyId ?? '')
    ? null
    : String(field(item, 'CompanyId') ?? field(field(item, 'Mission'), 'CompanyId'));
}

type SplitApi = {
  soapSplitCharter?: (charterId: string, passengers: number, companyId: string | null) => Promise<unknown>;
  soapSplitCargo?: (cargoId: string, weight: number, companyId: string | null) => Promise<unknown>;
  soapGetCargosAndChartersCurrentlyAtAirport2?: (body: { airportId: string }) => Promise<unknown>;
};

/** What the split's lost answer left to say, as the dialogs say it (`lostWrite.<notice>`). */
export type SplitNotice = 'absent' | 'other' | 'unknown' | 'stillUnknown' | 'earlierHeld' | 'earlierMade';

/** A split whose answer was lost and that its loads read back did not tell done. */
export class SplitNotTold extends Error {
  constructor(readonly notice: SplitNotice) {
    super(`split not told done: ${notice}`);
    this.name = 'SplitNotTold';
  }
}

type SplitMethod = 'SplitCharter' | 'SplitCargo';
const QUANTITY_FIELD: Record<SplitMethod, string> = { SplitCargo: 'Weight', SplitCharter: 'PassengersNumber' };

/**
 * What the loads at the item's airport read back (their answer's data; null
 * when the read failed) tell of a split of it: the item carrying the
 * quantity split is made, still carrying its whole is not, and an item gone
 * from the airport or of another quantity is something else.
 */
export function splitReadVerdict(
  loads: unknown,
  method: SplitMethod,
  id: string,
  quantity: number,
  whole: unknown,
): 'landed' | 'absent' | 'other' | 'unknown' {
  if (loads === null || loads === undefined) return 'unknown';
  const { cargos, charters } = airportLoadsFromAnswer(loads);
  const item = (method === 'SplitCargo' ? cargos : charters).find((x) => idOf(x.Id) === idOf(id));
  const now = item ? num(field(item, QUANTITY_FIELD[method])) : null;
  if (now === null) return 'other';
  if (Math.abs(now - quantity) < 1e-6) return 'landed';
  return Math.abs(now - (num(whole) ?? Number.NaN)) < 1e-6 ? 'absent' : 'other';
}

const NOTICE_OF: Partial<Record<DialogWriteOutcome['outcome'], SplitNotice>> = {
  absent: 'absent',
  other: 'other',
  unknown: 'unknown',
  earlier: 'earlierMade',
};

async function splitItem(
  method: SplitMethod,
  api: SplitApi,
  id: string,
  quantity: number,
  item: unknown,
  companyId: string | null,
  airportId: string | null,
  params: Rec,
  fallbackError: string,
): Promise<Rec> {
  // Where the item waits: its loads read back tell what became of a split whose answer was lost.
  const at = airportId || realId(field(item, 'CurrentAirportId')) || realId(field(field(item, 'CurrentAirport'), 'Id'));
  let data: Rec = {};
  const r = await sendDialogWrite({
    holdKey: `${method}:${idOf(id)}`,
    method,
    sent: params,
    send: async () => {
      const answer =
        method === 'SplitCargo'
          ? await api.soapSplitCargo?.(id, quantity, companyId)
          : await api.soapSplitCharter?.(id, quantity, companyId);
      // A client without the operation sends nothing: told in the caller's own words.
      if (answer === undefined) return { success: false, error: fallbackError };
      if (isSilentRefusal(answer)) {
        try {
          handleSoapFailure(method, { success: false, error: REFUSED_OBJECT_NO_MESSAGE }, params);
        } catch {}
        return { success: false, error: REFUSED_OBJECT_NO_MESSAGE };
      }
      if (isRec(answer) && answer.success === true && isRec(answer.data)) data = answer.data;
      return isRec(answer) ? answer : { success: false };
    },
    readBack: async () => {
      const read = at ? await api.soapGetCargosAndChartersCurrentlyAtAirport2?.({ airportId: at }) : null;
      const loads = isRec(read) && read.success === true ? (read.data ?? {}) : null;
      return splitReadVerdict(loads, method, id, quantity, field(item, QUANTITY_FIELD[method]));
    },
  });
  if (r.outcome === 'done' || r.outcome === 'landed') return data;
  if (r.outcome === 'refused') throw new Error(r.error || fallbackError);
  throw new SplitNotTold(
    r.outcome === 'held' ? (r.earlier ? 'earlierHeld' : 'stillUnknown') : (NOTICE_OF[r.outcome] ?? 'unknown'),
  );
}

/** Where to read a split back: the airport the item waits at (the dispatch's departure), when the caller knows it. */
interface SplitOptions {
  api: SplitApi;
  companyId?: string | null;
  fallbackError: string;
  airportId?: string | null;
}

/**
 * Splits a charter to load `passengers` of it; fails with the server's text,
 * or with `SplitNotTold` when its answer was lost and its loads read back did
 * not tell it done (a press again reads them first).
 */
export function splitCharterForLeg(
  charterId: string,
  passengers: number,
  item: unknown,
  { api, companyId, fallbackError, airportId = null }: SplitOptions,
): Promise<Rec> {
  return splitItem(
    'SplitCharter',
    api,
    charterId,
    passengers,
    item,
    itemOwnerCompanyId(item, companyId),
    airportId,
    { charterId, passengers },
    fallbackError,
  );
}

/** Splits a cargo to load `weight` lbs of it; fails as a charter split does. */
export function splitCargoForLeg(
  cargoId: string,
  weight: number,
  item: unknown,
  { api, companyId, fallbackError, airportId = null }: SplitOptions,
): Promise<Rec> {
  return splitItem(
    'SplitCargo',
    api,
    cargoId,
    weight,
    item,
    itemOwnerCompanyId(item, companyId),
    airportId,
    { cargoId, weight },
    fallbackError,
  );
}

/** Smallest part and step of a cargo split: 1 lb for light cargo, else 10 lbs. */
export function splitStepOf(cargo: unknown): { step: number; min: number } {
  const weight = num(field(cargo, 'Weight')) ?? 0;
  return weight >= 100 ? { step: 10, min: 10 } : { step: 1, min: 1 };
}

/** A cargo or charter can be split when there is more than the smallest part of it. */
export const canSplitCargo = (cargo: unknown): boolean =>
  (num(field(cargo, 'Weight')) ?? 0) > splitStepOf(cargo).min * 2;
export const canSplitCharter = (charter: unknown): boolean => (num(field(charter, 'PassengersNumber')) ?? 0) >= 2;

export interface LegWeightsSummary {
  grossWeight: number;
  maxGross: number;
  payload: number;
  maxCargo: number;
  over: boolean;
  overGross: boolean;
  overPayload: boolean;
}

export interface LegLoadTotals {
  cargoWeight: number;
  charterPax: number;
  companyPax: number;
  pax: number;
  paxWeight: number;
  total: number;
  maxCargo: number;
  over: boolean;
  requiredCount: number;
}

/** The leg's cargo weight, passengers and total against the type's maximum cargo. */
export function legLoadTotals(
  leg: unknown,
  aircraftType: unknown,
  weights: LegWeightsSummary | null | undefined,
): LegLoadTotals {
  const loads = loadsOf(leg);
  const cargoWeight = loads.filter((l) => realId(l.CargoId)).reduce((s, l) => s + (num(l.CargoWeight) ?? 0), 0);
  const charterPax = loads.filter((l) => realId(l.CharterId)).reduce((s, l) => s + (num(l.PassengerNumber) ?? 0), 0);
  const companyPax = passengersOf(leg).length;
  const pax = charterPax + companyPax;
  const paxWeight = pax * PERSON_WEIGHT_LBS;
  const total = cargoWeight + paxWeight;
  const maxCargo =
    num(field(aircraftType, 'maximumCargoWeight') ?? field(aircraftType, 'MaximumCargoWeight')) || NO_MAXIMUM_CARGO_LBS;
  const over = weights ? weights.over : total > maxCargo + PAYLOAD_WEIGHT_TOLERANCE_LBS;
  return {
    cargoWeight,
    charterPax,
    companyPax,
    pax,
    paxWeight,
    total,
    maxCargo,
    over,
    requiredCount: loads.filter((l) => flag(l.Required)).length,
  };
}

type CrewWarning =
  | { key: 'workorders.legs.noPilotWarning' }
  | { key: 'workorders.legs.copilotWarning' }
  | { key: 'workorders.legs.cabinCrewWarning'; vars: { needed: number; pax: number; have: number } }
  | { key: 'workorders.legs.crewPaxConflict'; vars: { names: string } };

/** The leg's crew warnings, in the order the panel shows them. */
export function legCrewWarnings(input: {
  leg: unknown;
  aircraftType: unknown;
  pilot: unknown;
  copilot: unknown;
  cabinCrew: readonly unknown[];
  crewIds: ReadonlySet<string>;
  crewOptions: ReadonlyArray<{ _id: string; label?: string }>;
  pax: number;
}): CrewWarning[] {
  const out: CrewWarning[] = [];
  if (!input.pilot) out.push({ key: 'workorders.legs.noPilotWarning' });
  if (flag(field(input.aircraftType, 'needsCopilot') ?? field(input.aircraftType, 'NeedsCopilot')) && !input.copilot)
    out.push({ key: 'workorders.legs.copilotWarning' });
  const needed = requiredCabinCrew(input.pax);
  if (needed > input.cabinCrew.length)
    out.push({
      key: 'workorders.legs.cabinCrewWarning',
      vars: { needed, pax: input.pax, have: input.cabinCrew.length },
    });
  const conflicts = passengersOf(input.leg)
    .map((p) => String(p.PeopleId ?? ''))
    .filter((id) => id && input.crewIds.has(idOf(id)));
  if (conflicts.length > 0) {
    const names = conflicts.map(
      (id) => input.crewOptions.find((o) => idOf(o._id) === idOf(id))?.label || id.slice(0, 8),
    );
    out.push({ key: 'workorders.legs.crewPaxConflict', vars: { names: names.join(', ') } });
  }
  return out;
}

/** The hazard class of a cargo from its type: 1 medical, 2 perishable, 3 dangerous. */
export function cargoHazardKind(cargo: unknown): 1 | 2 | 3 | null {
  const cat = String(field(field(cargo, 'CargoType'), 'CargoTypeCategory') ?? '')
    .trim()
    .toLowerCase();
  if (cat === '1' || cat === 'medical') return 1;
  if (cat === '2' || cat === 'perishable' || cat === 'timeconstrained') return 2;
  if (cat === '3' || cat === 'dangerous') return 3;
  return null;
}

type ItemFlag =
  | { kind: 'fragile' }
  | { kind: 'perishable' }
  | { kind: 'medical' }
  | { kind: 'dangerous' }
  | { kind: 'clock'; future: boolean; tip: string | null }
  | { kind: 'humanOnly' };

/** The special-handling flags of an item, in display order; a perishable item with an unreadable time shows no clock. */
export function itemFlagsOf(
  item: unknown,
  isCharter: boolean,
  timeFlag: (when: unknown) => { future: boolean; tip: string } | null,
): ItemFlag[] {
  const out: ItemFlag[] = [];
  if (['MaxGForce', 'MaxBank', 'MaxPitch'].some((k) => field(item, k) !== undefined)) out.push({ kind: 'fragile' });
  const hazard = isCharter ? null : cargoHazardKind(item);
  if (hazard === 2) out.push({ kind: 'perishable' });
  if (hazard === 1) out.push({ kind: 'medical' });
  if (hazard === 3) out.push({ kind: 'dangerous' });
  const when = field(item, isCharter ? 'CharterAvailableTime' : 'CargoAvailableTime');
  if (when !== undefined) {
    const f = timeFlag(when);
    if (f) out.push({ kind: 'clock', future: f.future, tip: f.tip });
    else if (hazard !== 2) out.push({ kind: 'clock', future: true, tip: null });
  }
  if (flag(field(item, 'HumanOnly'))) out.push({ kind: 'humanOnly' });
  return out;
}

/** The words of the seat-class keys by `PAXSeatConf` name. */
export const SEAT_CLASS_KEYS: Readonly<Record<string, string>> = Object.freeze({
  Eco: 'eco',
  Business: 'business',
  First: 'first',
});

/** A charter's seat class name, from `MinPAXSeatConf` else `BoardedPAXSeat`; null when unknown. */
export function charterSeatClass(charter: unknown): 'Eco' | 'Business' | 'First' | null {
  const v = field(charter, 'MinPAXSeatConf') ?? field(charter, 'BoardedPAXSeat');
  const names = ['Eco', 'Business', 'First'] as const;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 3) return names[v]!;
  if (typeof v === 'string') return names.find((n) => n === v) ?? (/^[0-2]$/.test(v) ? names[Number(v)]! : null);
  return null;
}
