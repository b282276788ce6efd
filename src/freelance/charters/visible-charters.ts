/**
 * The charter list the search shows: the board narrowed by the view state
 * (events search and region, ATC online, category, simulator, map airport,
 * arrival-airport filters), sorted by the chosen column, then given to the
 * campaign module's last pass.
 */
import { PERSON_WEIGHT_LBS } from '../../domain/constants';
import { simFilterExempt } from './sim-narrowing';
import { groupMissionLegs, type DisplayLeg } from '../../missions/mission-model';
import { jobAirportsToCheck } from '../../missions/job-search';
import type { AirportRecord } from '../../reference/airport-row';
import { finalizeCharterList } from './campaigns';
import { airportFiltersIrrelevantFor } from './categories';
import { diagLogLine } from '../../services/diag-log';
import { readNumber, seatsOf } from './aircraft-type-record';
import type { Rec } from '../../core/server-read';

export interface CharterFilters {
  airportMinSize: number;
  excludeMilitary: boolean;
  excludeNoLights: boolean;
  excludeNoSimbrief: boolean;
  excludeHeliports: boolean;
  onlyHeliports: boolean;
}

export const DEFAULT_CHARTER_FILTERS: CharterFilters = Object.freeze({
  airportMinSize: 0,
  excludeMilitary: false,
  excludeNoLights: false,
  excludeNoSimbrief: false,
  excludeHeliports: false,
  onlyHeliports: false,
});

/** A stored filters record made sound: unknown fields dropped, the heliport choice one of three. */
export function normaliseCharterFilters(v: unknown): CharterFilters {
  const r = v && typeof v === 'object' ? (v as Rec) : {};
  const size = Math.round(Number(r.airportMinSize));
  const only = r.onlyHeliports === true;
  return {
    airportMinSize: Number.isFinite(size) ? Math.min(5, Math.max(0, size)) : 0,
    excludeMilitary: r.excludeMilitary === true,
    excludeNoLights: r.excludeNoLights === true,
    excludeNoSimbrief: r.excludeNoSimbrief === true,
    excludeHeliports: !only && r.excludeHeliports === true,
    onlyHeliports: only,
  };
}

export type SortKey = 'legs' | 'main' | 'hd' | 'dist' | 'cargo' | 'pax' | 'weight' | 'xp' | 'crnm' | 'pay' | string;
export type SortDir = 'asc' | 'desc';

/** The type's still-air range (NM), or null when the type does not say. */
export function typeRangeNm(type: Rec | null | undefined): number | null {
  if (!type) return null;
  const stated = readNumber(type.maximumRangeInNM ?? type.MaximumRangeInNM);
  if (stated !== null && stated > 0) return stated;
  const speed = readNumber(type.designSpeedVC ?? type.DesignSpeedVC);
  const hours = readNumber(type.maximumRangeInHour ?? type.MaximumRangeInHour);
  return speed !== null && hours !== null && speed > 0 && hours > 0 ? speed * hours : null;
}

/** Display legs, once per charter object. */
const legCache = new WeakMap<object, DisplayLeg[]>();
export function charterLegs(charter: Rec): DisplayLeg[] {
  let legs = legCache.get(charter);
  if (!legs) {
    legs = groupMissionLegs(charter);
    legCache.set(charter, legs);
  }
  return legs;
}

const icaoOf = (a: unknown): string =>
  (a && typeof a === 'object' ? String((a as Rec).ICAO ?? (a as Rec).icao ?? '') : '').toUpperCase();
export const legFromIcao = (l: DisplayLeg): string => icaoOf(l.from);
export const legToIcao = (l: DisplayLeg): string => icaoOf(l.to);

export interface CharterTotals {
  totalCargo: number;
  totalPaxEco: number;
  totalPaxBus: number;
  totalPaxFst: number;
  totalPax: number;
  totalWeight: number;
  totalDist: number;
}

export function missionTotals(_mission: unknown, legs: readonly DisplayLeg[]): CharterTotals {
  const t: CharterTotals = {
    totalCargo: 0,
    totalPaxEco: 0,
    totalPaxBus: 0,
    totalPaxFst: 0,
    totalPax: 0,
    totalWeight: 0,
    totalDist: 0,
  };
  for (const l of legs) {
    t.totalCargo += l.cargo;
    t.totalPaxEco += l.paxEco;
    t.totalPaxBus += l.paxBus;
    t.totalPaxFst += l.paxFirst;
    t.totalPax += l.pax;
    t.totalDist += l.distance;
  }
  t.totalWeight = t.totalCargo + t.totalPax * PERSON_WEIGHT_LBS;
  return t;
}

export const charterPay = (c: Rec): number => Number(c.RealPay ?? c.Pay ?? 0) || 0;

/** Credits per NM flown. */
export function creditsPerNmValue(c: Rec): number {
  const dist = missionTotals(c, charterLegs(c)).totalDist;
  return dist > 0 ? charterPay(c) / dist : 0;
}

function sortValue(c: Rec, key: SortKey): number | string {
  const legs = charterLegs(c);
  const totals = () => missionTotals(c, legs);
  switch (key) {
    case 'legs':
      return legs.length;
    case 'main':
      return legs.length ? legToIcao(legs[legs.length - 1]!) : '';
    case 'hd':
      return legs[0]?.heading ?? 0;
    case 'dist':
      return totals().totalDist;
    case 'cargo':
      return totals().totalCargo;
    case 'pax':
      return totals().totalPax;
    case 'weight':
      return totals().totalWeight;
    case 'xp':
      return Number(c.XP ?? 0) || 0;
    case 'crnm':
      return creditsPerNmValue(c);
    case 'pay':
      return charterPay(c);
    default:
      return 0;
  }
}

/** A stable sort by one key; `asc` ascending, anything else descending. */
export function sortCharters(list: readonly Rec[], key: SortKey, dir: SortDir | string): Rec[] {
  const sign = dir === 'asc' ? 1 : -1;
  return list
    .map((c, i) => ({ c, i, v: sortValue(c, key) }))
    .sort((a, b) => {
      const d = typeof a.v === 'string' || typeof b.v === 'string' ? String(a.v).localeCompare(String(b.v)) : a.v - b.v;
      return d * sign || a.i - b.i;
    })
    .map((x) => x.c);
}

/** The next sort state after a click on a chip: the active one flips, another starts ascending. */
export const nextSort = (current: { key: SortKey; dir: SortDir }, clicked: SortKey): { key: SortKey; dir: SortDir } =>
  current.key === clicked
    ? { key: clicked, dir: current.dir === 'asc' ? 'desc' : 'asc' }
    : { key: clicked, dir: 'asc' };

export interface ViewState {
  category: string;
  eventsSearch: string;
  eventsRegion: string | null;
  atcOnlineOnly: boolean;
  atcAirports: (icao: string) => number;
  atcIndexEmpty: boolean;
  simulatorBit: number | null;
  mapAirportFilter: string | null;
  filters: CharterFilters;
  sortKey: SortKey;
  sortDir: SortDir;
  lookupIcao: (icao: string) => AirportRecord | null;
  /** The chosen aircraft type: charters it cannot carry or reach are left out. */
  aircraftType?: Rec | null;
  log?: (...parts: unknown[]) => void;
  now?: number;
}

/**
 * Whether a type can fly every leg of a charter: no leg with more passengers
 * than its seats, more payload (cargo and 190 lb a passenger) than its cargo
 * limit, or more distance than its still-air range. A limit the type does not
 * give does not count against it.
 */
export function charterFitsType(charter: Rec, type: Rec | null | undefined): boolean {
  if (!type) return true;
  const seats = seatsOf(type);
  const payload = readNumber(type.maximumCargoWeight ?? type.MaximumCargoWeight) ?? 0;
  const range = typeRangeNm(type) ?? 0;
  return charterLegs(charter).every(
    (l) =>
      !(seats > 0 && l.pax > seats) &&
      !(payload > 0 && l.cargo + l.pax * PERSON_WEIGHT_LBS > payload) &&
      !(range > 0 && l.distance > range),
  );
}

/** The visible list of a board for a view state. */
export function visibleCharters(board: readonly Rec[], v: ViewState): Rec[] {
  let list = [...board];
  const q = v.eventsSearch.trim().toLowerCase();
  if (v.category === 'events' && q) {
    list = list.filter((c) =>
      charterLegs(c).some((l) =>
        [legFromIcao(l), legToIcao(l)].some((icao) => {
          if (icao.toLowerCase().includes(q)) return true;
          const a = v.lookupIcao(icao);
          return !!a && (a.name.toLowerCase().includes(q) || a.city.toLowerCase().includes(q));
        }),
      ),
    );
  }
  if (v.category === 'events' && v.eventsRegion)
    list = list.filter((c) => (c._event as Rec | undefined)?.region === v.eventsRegion);
  if (v.atcOnlineOnly && !v.atcIndexEmpty) {
    list = list.filter((c) => {
      const legs = charterLegs(c);
      return legs.length > 0 && v.atcAirports(legToIcao(legs[legs.length - 1]!)) > 0;
    });
  }
  if (v.category && board.length > 0 && board.some((c) => c._fcCategory))
    list = list.filter((c) => c._fcCategory === v.category);
  if (v.simulatorBit) {
    const bit = v.simulatorBit;
    list = list.filter((c) => {
      if (simFilterExempt(c)) return true;
      const legs = charterLegs(c);
      const anchorIcao = legs[0] ? legFromIcao(legs[0]) : '';
      return jobAirportsToCheck(legs, { anchorIcao, bothEnds: true }).every((icao) => {
        const a = v.lookupIcao(icao);
        return !a || (a.simFlags & bit) === 0;
      });
    });
  }
  if (v.aircraftType) {
    const type = v.aircraftType;
    list = list.filter((c) => charterFitsType(c, type));
  }
  if (v.mapAirportFilter) {
    const m = v.mapAirportFilter.toUpperCase();
    list = list.filter((c) => charterLegs(c).some((l) => legFromIcao(l) === m || legToIcao(l) === m));
  }
  const f = v.filters;
  if (
    !airportFiltersIrrelevantFor(v.category) &&
    (f.excludeMilitary || f.excludeNoLights || f.excludeNoSimbrief || f.excludeHeliports || f.onlyHeliports)
  ) {
    list = list.filter((c) =>
      charterLegs(c).every((l) => {
        const a = v.lookupIcao(legToIcao(l));
        if (!a) return true;
        if (f.excludeMilitary && a.military) return false;
        if (f.excludeNoLights && !a.hasLights) return false;
        if (f.excludeNoSimbrief && a.isInSimbrief === false) return false;
        if (f.excludeHeliports && a.type === 'heli') return false;
        if (f.onlyHeliports && !a.hasHelipad) return false;
        return true;
      }),
    );
  }
  if (board.length > 0 && list.length === 0) {
    const firstLeg = charterLegs(board[0]!)[0];
    (v.log ?? diagLogLine)('[FreelanceCharters] all missions filtered out', {
      boardSize: board.length,
      simulatorBit: v.simulatorBit,
      mapAirportFilter: v.mapAirportFilter,
      firstLeg: firstLeg ? `${legFromIcao(firstLeg)}-${legToIcao(firstLeg)}` : null,
    });
  }
  return finalizeCharterList(sortCharters(list, v.sortKey, v.sortDir), v.now);
}

/** The airport codes of a charter, first departure then each arrival; without legs its base and main airports. */
export function charterRoute(c: Rec): string[] {
  const legs = charterLegs(c);
  if (legs.length > 0) return [legFromIcao(legs[0]!), ...legs.map(legToIcao)];
  const base = icaoOf(c.BaseAirport) || '—';
  const main = icaoOf(c.MainAirport) || '—';
  return [base, main];
}

/** A one-leg loop with points of interest. */
export function isSightseeingLoop(c: Rec): boolean {
  const legs = charterLegs(c);
  return legs.length === 1 && legs[0]!.roundTrip && (legs[0]!.pois?.length ?? 0) > 0;
}
