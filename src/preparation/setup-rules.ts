/**
 * The rules behind the dispatch form, each a pure function on game records:
 * which loads are already delivered, which further loads fit for the same
 * destination, which selections are refused, the alternate, the fuel target
 * from a plan, the FBOs that can sell the fuel, the flight's mission label,
 * airport size shortfalls, level missions aboard, the saved fuel choice and
 * a few labels. Every rule accepts a missing field and never throws.
 */
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { canAircraftUseAirport, minSizeOfRule, type AccessRule } from '../reference/airport-queries';
import { accessSizeOfType, type AirportRecord } from '../reference/airport-row';
import {
  airportIcaoOf,
  airportIdOf,
  field,
  flag,
  icaoKey,
  idOf,
  idSet,
  isCircuitItem,
  isRec,
  isRescueItem,
  num,
  sightseeingPoints,
  type Rec,
} from './load-records';
import { fuelTargetGal, type FlightWeights } from './setup-weights';

type Translate = (key: string, vars?: Record<string, unknown>) => string;
const keyOnly: Translate = (key) => key;

// ---------------------------------------------------------------------------
// Loads

/** Whether an item already sits at its destination (never for a rescue, a sightseeing circuit or any circuit). */
export function itemAtDestination(item: unknown, fleet: readonly unknown[] | null | undefined): boolean {
  if (!isRec(item) || isRescueItem(item) || sightseeingPoints(item).length > 0 || isCircuitItem(item)) return false;
  const aircraftId = idOf(field(item, 'CurrentAircraftId'));
  const aircraft = aircraftId ? (fleet ?? []).find((a) => idOf(field(a, 'Id')) === aircraftId) : undefined;
  const position = aircraft ? airportIdOf(aircraft, 'Current') : airportIdOf(item, 'Current');
  const destination = airportIdOf(item, 'Destination');
  return position !== '' && destination !== '' && position === destination;
}

/** What else could fly along to the same destination. */
export interface LoadSuggestion {
  cargos: Rec[];
  charters: Rec[];
  totalCargoLbs: number;
  totalPaxCount: number;
  hasAny: boolean;
}

/** Inputs of `suggestLoadsForDestination`. */
interface SuggestLoadsInput {
  airportCargos?: readonly unknown[] | null;
  airportCharters?: readonly unknown[] | null;
  pendingJobs?: readonly unknown[] | null;
  destIcao?: unknown;
  destId?: unknown;
  aircraftId?: unknown;
  selectedIds?: Iterable<unknown> | null;
  fleet?: readonly unknown[] | null;
  availableLbs?: unknown;
  availableSeats?: unknown;
  paxWeight?: number;
}

/** Loads bound for the destination that still fit, cargo heaviest first, then charters largest first. */
export function suggestLoadsForDestination(input: SuggestLoadsInput): LoadSuggestion {
  const none: LoadSuggestion = { cargos: [], charters: [], totalCargoLbs: 0, totalPaxCount: 0, hasAny: false };
  const destIcao = icaoKey(input.destIcao);
  const destId = idOf(input.destId);
  let lbs = num(input.availableLbs) ?? 0;
  let seats = num(input.availableSeats) ?? 0;
  if ((!destIcao && !destId) || (lbs <= 0 && seats <= 0)) return none;
  const aircraftId = idOf(input.aircraftId);
  const selected = idSet(input.selectedIds);
  const pendingIds = new Set((input.pendingJobs ?? []).map((j) => idOf(field(j, 'Id'))).filter(Boolean));
  const qualifies = (item: unknown): item is Rec => {
    if (!isRec(item) || selected.has(idOf(field(item, 'Id')))) return false;
    const loadedIn = idOf(field(item, 'CurrentAircraftId'));
    if (loadedIn && loadedIn !== aircraftId) return false;
    if (isRescueItem(item) || idOf(field(item, 'RaceId'))) return false;
    const bound =
      (destIcao !== '' && airportIcaoOf(item, 'Destination') === destIcao) ||
      (destId !== '' && airportIdOf(item, 'Destination') === destId);
    return bound && !itemAtDestination(item, input.fleet);
  };
  const byDesc = (name: string) => (a: Rec, b: Rec) => (num(field(b, name)) ?? 0) - (num(field(a, name)) ?? 0);
  const tag = (item: Rec): Rec => ({ ...item, _isLcMission: pendingIds.has(idOf(field(item, 'MissionId'))) });
  const cargos: Rec[] = [];
  for (const c of (input.airportCargos ?? []).filter(qualifies).sort(byDesc('Weight'))) {
    const w = num(field(c, 'Weight')) ?? 0;
    if (w > 0 && w <= lbs) {
      cargos.push(tag(c));
      lbs -= w;
    }
  }
  const perPax = input.paxWeight ?? PERSON_WEIGHT_LBS;
  const charters: Rec[] = [];
  for (const c of (input.airportCharters ?? []).filter(qualifies).sort(byDesc('PassengersNumber'))) {
    const pax = num(field(c, 'PassengersNumber')) ?? 0;
    if (pax > 0 && pax <= seats && pax * perPax <= lbs) {
      charters.push(tag(c));
      seats -= pax;
      lbs -= pax * perPax;
    }
  }
  const totalCargoLbs = cargos.reduce((s, c) => s + (num(field(c, 'Weight')) ?? 0), 0);
  const totalPaxCount = charters.reduce((s, c) => s + (num(field(c, 'PassengersNumber')) ?? 0), 0);
  return { cargos, charters, totalCargoLbs, totalPaxCount, hasAny: cargos.length + charters.length > 0 };
}

/** Who is loading, for the selection rules of `splitRefusedItems`. */
export interface SelectionContext {
  fleet?: readonly unknown[] | null;
  aircraft?: unknown;
  vaId?: unknown;
  member?: unknown;
  companyId?: unknown;
}

const availableTimeOf = (item: Rec): string | null => {
  const v = field(item, 'CargoAvailableTime') ?? field(item, 'CharterAvailableTime');
  return typeof v === 'string' && v !== '' ? v : null;
};
const timeOf = (text: string): number => {
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(text) ? text : `${text}Z`);
  return Number.isFinite(ms) ? ms : NaN;
};

/** When an item becomes available, ms; null when it names no readable time. */
export function availableAtMs(item: Rec): number | null {
  const at = availableTimeOf(item);
  const ms = at === null ? NaN : timeOf(at);
  return Number.isFinite(ms) ? ms : null;
}

/** Whether an item is held back until a later time. */
function isTimeLocked(item: Rec, now: number): boolean {
  const at = availableAtMs(item);
  return at !== null && at > now;
}

/**
 * The dispatch's selection rules: a load may go when it is not held back, is
 * not loaded in another aircraft, sits where the aircraft is (or in it), and
 * belongs to the company or, for a virtual-airline member, to the airline.
 */
export function isItemLoadable(item: Rec, ctx: SelectionContext, now: number): boolean {
  if (isTimeLocked(item, now)) return false;
  const aircraftId = idOf(field(ctx.aircraft, 'Id'));
  const loadedIn = idOf(field(item, 'CurrentAircraftId'));
  if (loadedIn) return loadedIn === aircraftId;
  const here = airportIdOf(ctx.aircraft, 'Current');
  const at = airportIdOf(item, 'Current');
  if (here && at && here !== at) return false;
  const owner = idOf(field(item, 'CompanyId'));
  if (!owner) return true;
  if (owner === idOf(ctx.companyId)) return true;
  return !!ctx.member && owner === idOf(ctx.vaId);
}

/** Splits a selection into the ids that may stay and the items that must be refused. */
export function splitRefusedItems(
  selectedIds: Iterable<unknown> | null | undefined,
  items: readonly unknown[] | null | undefined,
  ctx: SelectionContext,
  now: number,
): { kept: string[]; refused: Rec[]; lockedUntil: string | null } {
  const kept: string[] = [];
  const refused: Rec[] = [];
  const byId = new Map<string, Rec>();
  for (const item of items ?? []) if (isRec(item)) byId.set(idOf(field(item, 'Id')), item);
  for (const id of selectedIds ?? []) {
    const item = byId.get(idOf(id));
    if (!item) continue;
    if (isItemLoadable(item, ctx, now)) kept.push(String(id));
    else refused.push(item);
  }
  let lockedUntil: string | null = null;
  let latest = -Infinity;
  for (const item of refused) {
    if (!isTimeLocked(item, now)) continue;
    const at = availableTimeOf(item)!;
    if (timeOf(at) > latest) {
      latest = timeOf(at);
      lockedUntil = at;
    }
  }
  return { kept, refused, lockedUntil };
}

// ---------------------------------------------------------------------------
// Airports

type AirportLookup = (icao: string) => Partial<AirportRecord> | null | undefined;

/** Whether an airport fails the size rule (a minimum size, or an aircraft type's access rule). */
export function isAirportTooSmall(rule: AccessRule, airport: Partial<AirportRecord>): boolean {
  if (rule && typeof rule === 'object') return canAircraftUseAirport(rule.aircraftType, airport) === false;
  const min = minSizeOfRule(rule);
  const size = airport.accessSize ?? accessSizeOfType(airport.type);
  return min !== null && size !== null && size !== undefined && size < min;
}

/** The alternate the form proposes. */
interface AlternateChoice {
  icao: string;
  source: 'route' | 'nearby' | 'none';
  reason?: 'sameAsDestination' | 'unknownAirport' | 'heliport' | 'tooSmall';
}

/** The route's alternate when it is usable, else the finder's airport near the destination. */
export function chooseAlternateAirport(args: {
  routeAltIcao?: unknown;
  destICAO?: unknown;
  airportMinSize?: AccessRule;
  lookup: AirportLookup;
  finder: () => { icao?: string } | null | undefined;
}): AlternateChoice {
  const route = icaoKey(args.routeAltIcao);
  const dest = icaoKey(args.destICAO);
  const nearby = (reason?: AlternateChoice['reason']): AlternateChoice => {
    const found = icaoKey(args.finder()?.icao);
    const choice: AlternateChoice =
      found && found !== dest ? { icao: found, source: 'nearby' } : { icao: '', source: 'none' };
    return reason ? { ...choice, reason } : choice;
  };
  if (!route) return nearby();
  if (route === dest) return nearby('sameAsDestination');
  const airport = args.lookup(route);
  if (!airport) return nearby('unknownAirport');
  const rule = args.airportMinSize;
  if (rule !== null && rule !== undefined) {
    if (airport.type === 'heli') return nearby('heliport');
    if (isAirportTooSmall(rule, airport)) return nearby('tooSmall');
  }
  return { icao: route, source: 'route' };
}

/** One airport that is too small for the aircraft. */
export interface AirportShortfall {
  role: 'destination' | 'alternate';
  icao: string;
  size: number | null;
  min: number | null;
  unit?: 'ft';
}

/** The form's placeholder for an airport not chosen yet. */
const EMPTY_AIRPORT_PLACEHOLDER = '—';

type SizeRule = number | { aircraftType: Rec } | null | undefined;
type Verdict = { short: false } | { short: true; size: number | null; min: number | null; unit?: 'ft' } | null;

function airportCodes(dest: unknown, alt: unknown): { role: AirportShortfall['role']; icao: string }[] {
  return [
    { role: 'destination' as const, icao: icaoKey(dest) },
    { role: 'alternate' as const, icao: icaoKey(alt) },
  ].filter((a) => a.icao !== '' && a.icao !== EMPTY_AIRPORT_PLACEHOLDER);
}

/** The size judgement of one airport record: a shortfall, fine, or null when it cannot be told. */
function judgeAirportSize(
  rule: SizeRule,
  airport: Partial<AirportRecord> | null | undefined,
  padsAreZero: boolean,
): Verdict {
  if (!airport) return null;
  if (rule && typeof rule === 'object') {
    const ok = canAircraftUseAirport(rule.aircraftType, airport);
    if (ok === null) return null;
    if (ok) return { short: false };
    return {
      short: true,
      size: airport.longestRunwayLength ?? null,
      min: num(field(rule.aircraftType, 'MinRunwayLength')),
      unit: 'ft',
    };
  }
  const min = num(rule);
  if (min === null || min <= 0) return { short: false };
  const size = padsAreZero
    ? airport.type === 'heli'
      ? 0
      : accessSizeOfType(airport.type)
    : (airport.accessSize ?? null);
  if (size === null || size === undefined) return null;
  return size < min ? { short: true, size, min } : { short: false };
}

const shortfallOf = (role: AirportShortfall['role'], icao: string, v: Verdict): AirportShortfall[] =>
  v && v.short ? [{ role, icao, size: v.size, min: v.min, ...(v.unit ? { unit: v.unit } : {}) }] : [];

/** The destination and alternate that are too small for the aircraft, as far as the airport database tells. */
export function airportSizeShortfalls(args: {
  destinationICAO?: unknown;
  alternateICAO?: unknown;
  minSize?: SizeRule;
  lookup: AirportLookup;
  padsAreZero?: boolean;
}): AirportShortfall[] {
  if (!(args.minSize && typeof args.minSize === 'object') && !((num(args.minSize) ?? 0) > 0)) return [];
  return airportCodes(args.destinationICAO, args.alternateICAO).flatMap(({ role, icao }) =>
    shortfallOf(role, icao, judgeAirportSize(args.minSize, args.lookup(icao), !!args.padsAreZero)),
  );
}

/** The same, fetching the airports the local database cannot judge (a failed fetch counts as nothing known). */
export async function airportSizeShortfallsFetched(args: {
  destinationICAO?: unknown;
  alternateICAO?: unknown;
  minSize?: SizeRule;
  lookup: AirportLookup;
  padsAreZero?: boolean;
  fetchSize: (icao: string) => Promise<Partial<AirportRecord> | number | null | undefined>;
}): Promise<AirportShortfall[]> {
  if (!(args.minSize && typeof args.minSize === 'object') && !((num(args.minSize) ?? 0) > 0)) return [];
  const out: AirportShortfall[] = [];
  for (const { role, icao } of airportCodes(args.destinationICAO, args.alternateICAO)) {
    if (judgeAirportSize(args.minSize, args.lookup(icao), !!args.padsAreZero) !== null) continue;
    let fetched: Partial<AirportRecord> | number | null | undefined = null;
    try {
      fetched = await args.fetchSize(icao);
    } catch {
      fetched = null;
    }
    const record = typeof fetched === 'number' ? { accessSize: fetched, type: `s${fetched}` } : fetched;
    out.push(...shortfallOf(role, icao, judgeAirportSize(args.minSize, record, false)));
  }
  return out;
}

// ---------------------------------------------------------------------------
// Fuel

/** The fuel target taken from a plan. */
interface FuelTarget {
  targetGal: number;
  branch: 'applied' | 'capped' | 'freelanceLowered' | 'kept' | 'trimmed';
}

/** Weight kept below the maximum gross weight when fuel is drained to fit, pounds. */
const GROSS_TRIM_MARGIN_LBS = 5;

/** The fuel to load when a plan's ramp fuel is applied. */
export function fuelTargetBranch(args: {
  planGal: unknown;
  maxFuelGal: unknown;
  currentFuelGal: unknown;
  weightCalc?: Pick<FlightWeights, 'grossWeight' | 'fuelWeightLbs' | 'maxGross'> | null;
  fuelLbsPerGal: unknown;
  isFreelanceAircraft?: boolean;
}): FuelTarget {
  const plan = num(args.planGal) ?? 0;
  const capacity = num(args.maxFuelGal) ?? 0;
  const onboard = num(args.currentFuelGal) ?? 0;
  const target = Math.min(plan, capacity);
  const plain: FuelTarget = { targetGal: target, branch: target < plan ? 'capped' : 'applied' };
  if (target >= onboard) return plain;
  if (args.isFreelanceAircraft) return { targetGal: target, branch: 'freelanceLowered' };
  const w = args.weightCalc;
  const density = num(args.fuelLbsPerGal) ?? 0;
  if (!w || !(w.maxGross > 0) || density <= 0) return plain;
  const withoutFuel = w.grossWeight - w.fuelWeightLbs;
  if (withoutFuel + onboard * density <= w.maxGross) return { targetGal: onboard, branch: 'kept' };
  const drained = Math.max(0, w.maxGross - withoutFuel - GROSS_TRIM_MARGIN_LBS) / density;
  return { targetGal: Math.max(0, Math.min(drained, onboard, capacity)), branch: 'trimmed' };
}

/** Whether a fuel type is avgas (type 0, or no type). */
const isAvgas = (fuelType: unknown): boolean =>
  fuelType === undefined || fuelType === null || fuelType === 0 || fuelType === '0' || fuelType === '';

const fuelFields = (fuelType: unknown) =>
  isAvgas(fuelType)
    ? { stock: 'Fuel100LLQuantity', allow: 'AllowFuel100LLSelling', price: 'Fuel100LLSellPrice' }
    : { stock: 'FuelJetQuantity', allow: 'AllowFuelJetSelling', price: 'FuelJetSellPrice' };

/** The FBOs of the airport that can sell this fuel to the company, in order of preference. */
export function fuelSellingFbos(args: {
  fbos?: readonly unknown[] | null;
  company?: unknown;
  ownerCompanies?: Record<string, unknown> | null;
  fuelType?: unknown;
  isFreelance?: boolean;
  gallonsNeeded?: number;
  vaId?: unknown;
  payingCompanyId?: unknown;
}): Rec[] {
  if (args.isFreelance) return [];
  const f = fuelFields(args.fuelType);
  const companyId = idOf(field(args.company, 'Id'));
  const world = idOf(field(args.company, 'WorldId'));
  const payer = idOf(args.payingCompanyId);
  const va = idOf(args.vaId);
  const need = args.gallonsNeeded ?? 0;
  const ownerRank = (fbo: Rec): number => {
    const owner = idOf(field(fbo, 'CompanyId'));
    if (payer && owner === payer) return 0;
    if (companyId && owner === companyId) return 1;
    if (va && owner === va) return 2;
    return 3;
  };
  const owners = new Map(Object.entries(args.ownerCompanies ?? {}).map(([k, v]) => [idOf(k), v]));
  const list = (args.fbos ?? []).filter(isRec).filter((fbo) => {
    const fboWorld = idOf(field(fbo, 'WorldId'));
    if (world && fboWorld && world !== fboWorld) return false;
    const owner = owners.get(idOf(field(fbo, 'CompanyId')));
    if (owner && (flag(field(owner, 'IsDeleted')) || flag(field(owner, 'IsDestroyed')) || flag(field(owner, 'Paused'))))
      return false;
    if (!((num(field(fbo, f.stock)) ?? 0) > 0)) return false;
    return ownerRank(fbo) <= 1 || flag(field(fbo, f.allow));
  });
  const covers = (fbo: Rec): number => (need > 0 && (num(field(fbo, f.stock)) ?? 0) < need ? 1 : 0);
  return list
    .map((fbo, i) => ({ fbo, i }))
    .sort(
      (a, b) =>
        covers(a.fbo) - covers(b.fbo) ||
        ownerRank(a.fbo) - ownerRank(b.fbo) ||
        (num(field(a.fbo, f.price)) ?? 0) - (num(field(b.fbo, f.price)) ?? 0) ||
        a.i - b.i,
    )
    .map((x) => x.fbo);
}

/** The chosen FBO holds less of the fuel than the form asks to buy. */
interface FuelShortage {
  fuelType: '100LL' | 'Jet';
  needed: number;
  available: number;
  fboName: string;
}

/** The shortage at the chosen FBO, or null when it can deliver (or nothing is bought). */
export function fboFuelShortage(
  args: {
    fuelPercent?: unknown;
    currentPercent?: unknown;
    currentGal?: unknown;
    capacityGal?: unknown;
    fboId?: unknown;
    fbos?: readonly unknown[] | null;
    fuelType?: unknown;
    exactTargetGal?: unknown;
  },
  t: Translate = keyOnly,
): FuelShortage | null {
  const id = idOf(args.fboId);
  if (!id) return null;
  const capacity = num(args.capacityGal) ?? 0;
  const needed = fuelTargetGal(capacity, args.fuelPercent, args.exactTargetGal) - (num(args.currentGal) ?? 0);
  if (needed <= 0) return null;
  const fbo = (args.fbos ?? []).find((x) => idOf(field(x, 'Id')) === id);
  const f = fuelFields(args.fuelType);
  const available = num(field(fbo, f.stock)) ?? 0;
  if (available >= needed) return null;
  const name = field(fbo, 'Name');
  return {
    fuelType: isAvgas(args.fuelType) ? '100LL' : 'Jet',
    needed,
    available,
    fboName: typeof name === 'string' && name !== '' ? name : t('fm.fuel.fboFallback'),
  };
}

/** The fields of a saved fuel choice to put back into the form. */
export function restoreFuelChoice(
  saved:
    | { aircraftId?: unknown; departureIcao?: unknown; fuelPercent?: unknown; fuelTargetGalExact?: unknown }
    | null
    | undefined,
  current: { aircraftId?: unknown; departureIcao?: unknown; fuelPercent?: unknown; fuelTargetGalExact?: unknown },
): { fuelPercent?: number; fuelTargetGalExact?: number } {
  if (!saved) return {};
  if (
    idOf(saved.aircraftId) !== idOf(current.aircraftId) ||
    icaoKey(saved.departureIcao) !== icaoKey(current.departureIcao)
  )
    return {};
  const out: { fuelPercent?: number; fuelTargetGalExact?: number } = {};
  const pct = num(current.fuelPercent);
  const savedPct = num(saved.fuelPercent);
  if ((pct === null || pct === 100) && savedPct !== null) out.fuelPercent = savedPct;
  const savedExact = num(saved.fuelTargetGalExact);
  if (num(current.fuelTargetGalExact) === null && savedExact !== null) out.fuelTargetGalExact = savedExact;
  return out;
}

// ---------------------------------------------------------------------------
// Labels

/** Icon and label key of each mission type, by its short name. */
const MISSION_TYPE_LABELS: Readonly<Record<string, { icon: string; key: string }>> = Object.freeze({
  RESCUE: { icon: '🚁', key: 'fm.missionLabel.rescue' },
  SIGHT_SEEING: { icon: '📸', key: 'fm.missionLabel.sightseeing' },
  RACE: { icon: '🏁', key: 'fm.missionLabel.race' },
  MEDEVAC: { icon: '🏥', key: 'fm.missionLabel.medevac' },
  VIP: { icon: '⭐', key: 'fm.missionLabel.vip' },
  TOUR: { icon: '🗺️', key: 'fm.missionLabel.tour' },
  AIRLIFT: { icon: '🎁', key: 'fm.missionLabel.airlift' },
});

const isCheckrideOrTest = (category: unknown): boolean =>
  category === 'Checkride' || category === 1 || category === 'TestAircraft' || category === 2;

function itemShortName(item: unknown): string | null {
  const name = field(field(field(item, 'Mission'), 'MissionType'), 'ShortName');
  if (typeof name === 'string' && name !== '') return name;
  if (isRescueItem(item)) return 'RESCUE';
  if (sightseeingPoints(item).length > 0 || isCircuitItem(item)) return 'SIGHT_SEEING';
  return null;
}

/** The flight's mission label: one mission type, or cargo, passengers or a mix. */
export function missionLabel(
  flight:
    | {
        category?: unknown;
        cargos?: readonly unknown[] | null;
        charters?: readonly unknown[] | null;
        depIcao?: unknown;
        destIcao?: unknown;
      }
    | null
    | undefined,
  t: Translate = keyOnly,
): { icon: string; label: string; shortName: string } | null {
  if (!flight || isCheckrideOrTest(flight.category)) return null;
  const cargos = flight.cargos ?? [];
  const charters = flight.charters ?? [];
  if (cargos.length + charters.length === 0) return null;
  const names = new Set<string>();
  for (const item of [...cargos, ...charters]) {
    const n = itemShortName(item);
    if (n) names.add(n);
  }
  const dep = icaoKey(flight.depIcao);
  if (names.size === 0 && dep !== '' && dep === icaoKey(flight.destIcao) && charters.length > 0)
    names.add('SIGHT_SEEING');
  if (names.size === 1) {
    const shortName = [...names][0]!;
    const row = MISSION_TYPE_LABELS[shortName];
    return row ? { icon: row.icon, label: t(row.key), shortName } : { icon: '📋', label: shortName, shortName };
  }
  if (names.size > 1 || (cargos.length > 0 && charters.length > 0))
    return { icon: '📦', label: t('fm.missionLabel.mixed'), shortName: 'MIX' };
  if (cargos.length > 0) return { icon: '📦', label: t('fm.missionLabel.cargo'), shortName: 'CARGO' };
  return { icon: '👥', label: t('fm.missionLabel.passengers'), shortName: 'PAX' };
}

/** The level missions among the selected loads, each once, cargos first. */
export function selectedLevelMissions(args: {
  cargos?: readonly unknown[] | null;
  charters?: readonly unknown[] | null;
  selectedIds?: Iterable<unknown> | null;
  levelMissionIds?: ReadonlySet<string> | Iterable<string> | null;
  pendingJobs?: readonly unknown[] | null;
}): { id: string; description: string }[] {
  const level = idSet(args.levelMissionIds ?? null);
  if (level.size === 0) return [];
  const selected = idSet(args.selectedIds);
  const out: { id: string; description: string }[] = [];
  const seen = new Set<string>();
  for (const item of [...(args.cargos ?? []), ...(args.charters ?? [])]) {
    if (!selected.has(idOf(field(item, 'Id')))) continue;
    const raw = field(item, 'MissionId');
    const id = idOf(raw);
    if (!id || !level.has(id) || seen.has(id)) continue;
    seen.add(id);
    const job = (args.pendingJobs ?? []).find((j) => idOf(field(j, 'Id')) === id);
    const description = field(job, 'Description');
    out.push({ id: String(raw), description: typeof description === 'string' ? description : '' });
  }
  return out;
}

/** A company's status badge: gone, paused, asleep (not seen for 30 days) or active. */
export function companyStatusBadge(
  company: unknown,
  now: number = Date.now(),
  t: Translate = keyOnly,
): { label: string; title: string; dead: boolean; paused: boolean } {
  if (!isRec(company)) return { label: '', title: '', dead: false, paused: false };
  if (flag(field(company, 'IsDeleted')) || flag(field(company, 'IsDestroyed')))
    return { label: '💀', title: t('fm.companyStatus.dead'), dead: true, paused: false };
  if (flag(field(company, 'Paused')))
    return { label: '⏸', title: t('fm.companyStatus.paused'), dead: false, paused: true };
  const last = field(company, 'LastConnection');
  const at = typeof last === 'string' ? timeOf(last) : NaN;
  const days = (now - at) / 86_400_000;
  if (Number.isFinite(days) && days > 30)
    return {
      label: '💤',
      title: t('fm.companyStatus.lastSeen', { days: Math.floor(days) }),
      dead: false,
      paused: false,
    };
  return { label: '✅', title: t('fm.companyStatus.active'), dead: false, paused: false };
}

/** An employee category's icon (at size 12) and label key. */
export function employeeCategoryLabel(
  category: unknown,
  t: Translate = keyOnly,
): { icon: string; size: number; text: string } {
  const rows: Record<string, [string, string]> = {
    Pilot: ['aircraft-jet', 'fm.category.pilot'],
    CabinCrew: ['person', 'fm.category.cabinCrew'],
    Mechanic: ['wrench', 'fm.category.mechanic'],
    Passenger: ['person', 'fm.category.passenger'],
  };
  const [icon, key] = (typeof category === 'string' && Object.hasOwn(rows, category) ? rows[category] : undefined) ?? [
    'person',
    'fm.category.employee',
  ];
  return { icon, size: 12, text: t(key) };
}
