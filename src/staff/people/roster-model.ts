/**
 * The roster lists' rules: the filter counts per base and location, the
 * two-position sort, a freelance contract near its end and the busy-until
 * text. Plain functions so the lists stay cheap for a thousand people.
 */
import { parseServerDate } from '../../core/format';
import { PEOPLE_STATUS } from '../../core/records';
import { categoryNumber, type Rec } from './people-rules';

/**
 * Six hours in milliseconds.
 */
const FREELANCE_NEAR_END_MS = 21_600_000;
type SortDir = 'asc' | 'desc';
/**
 * The place in the array is the priority: the first entry sorts, the second settles its ties.
 */
export interface SortEntry {
  key: string;
  dir: SortDir;
}

/**
 * Gives an empty string for anything without a text ICAO. The counts below rely on that to skip
 * people with no known airport.
 */
const icaoOf = (v: unknown): string =>
  v && typeof v === 'object' && typeof (v as Rec).ICAO === 'string' ? ((v as Rec).ICAO as string) : '';
export const homeIcao = (p: Rec) => icaoOf(p.HomeAirport);
export const currentIcao = (p: Rec) => icaoOf(p.CurrentAirport);
export const personName = (p: Rec): string => (typeof p.Pseudo === 'string' ? p.Pseudo : '');
/**
 * A missing or non-numeric value becomes 0, so sorting never meets NaN.
 */
export const hoursOf = (p: Rec): number => Number(p.FlightHoursGrandTotal) || 0;

export function employeeBaseLocationCounts(
  people: readonly Rec[],
  baseFilter: string,
  locationFilter: string,
): { bases: Array<{ icao: string; n: number }>; locations: Array<{ icao: string; n: number }> } {
  // Counts people per airport code. `keep` is the code chosen in the filter: it is added with 0
  // when nobody is there, so the current choice does not vanish from its own list.
  const count = (of: (p: Rec) => string, keep: string) => {
    const map = new Map<string, number>();
    for (const p of people) {
      const icao = of(p);
      if (icao) map.set(icao, (map.get(icao) ?? 0) + 1);
    }
    if (keep !== 'all' && !map.has(keep)) map.set(keep, 0);
    // Compares the codes directly rather than by locale, so the order is the same on each machine.
    return [...map].map(([icao, n]) => ({ icao, n })).sort((a, b) => (a.icao < b.icao ? -1 : a.icao > b.icao ? 1 : 0));
  };
  return { bases: count(homeIcao, baseFilter), locations: count(currentIcao, locationFilter) };
}

export const isFreelanceNearEnd = (p: Rec, now: number = Date.now()): boolean => {
  const until = parseServerDate((p.FreelanceUntil as string) ?? null);
  // A contract already past its end also counts as near, since the difference is negative. Without
  // a date the answer is false.
  return !!until && until.getTime() - now < FREELANCE_NEAR_END_MS;
};

const two = (n: number) => String(n).padStart(2, '0');
export const hhmmUtc = (d: Date) => `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
/** The busy-until time and its hover text; null without a `BusyUntil`. */
export function busyUntilText(p: Rec, now: number = Date.now()): { time: string; tip: string; past: boolean } | null {
  const d = parseServerDate((p.BusyUntil as string) ?? null);
  if (!d) return null;
  const time = `${hhmmUtc(d)} UTC`;
  // An end exactly at `now` already counts as past.
  const past = d.getTime() <= now;
  return { time, tip: past ? `${time} (arriving soon)` : `Until ${time}`, past };
}

/** Sets the key of a position (ascending); position 2 with no key removes it. */
export function setSortKey(state: readonly SortEntry[], position: 0 | 1, key: string | null): SortEntry[] {
  const next = [...state];
  // Clearing the second position keeps the first; clearing the first empties the whole sort, as a
  // tie-breaker has nothing to refine on its own.
  if (position === 1 && !key) return next.slice(0, 1);
  if (!key) return [];
  next[position] = { key, dir: 'asc' };
  // The same key twice would be pointless, so the second gives way: with hours then name, choosing
  // name first leaves just name.
  if (position === 0 && next[1]?.key === key) next.splice(1, 1);
  // Setting position 1 on an empty state leaves a hole at index 0. The filter closes it, and the
  // key becomes the first one.
  return next.filter(Boolean).slice(0, 2);
}
/**
 * Returns a new array; a position that holds no entry changes nothing.
 */
export const flipSortDir = (state: readonly SortEntry[], position: 0 | 1): SortEntry[] =>
  state.map((e, i) => (i === position ? { ...e, dir: e.dir === 'asc' ? 'desc' : 'asc' } : e));

/**
 * Accepts the status as a code or as a name, since records carry either form. An unknown one ranks
 * as 99.
 */
const statusOrder = (s: unknown): number => {
  const row = PEOPLE_STATUS.find((r) => r.code === s || r.name === s);
  return row ? row.code : 99;
};
/**
 * Ascending order puts people without a freelance end date before freelancers.
 */
const contractRank = (p: Rec) => (p.FreelanceUntil ? 1 : 0);
/**
 * Takes the first of the four dates that is present. Without one the time is 0, which sorts before
 * later dates when ascending.
 */
const hiredTime = (p: Rec) =>
  parseServerDate(((p.HiredSince ?? p.HireDate ?? p.FreelanceSince ?? p.CreationDate) as string) ?? null)?.getTime() ??
  0;

/**
 * Lookups for counts that are not on the person's record. Without them those sorts see 0 for
 * everybody and leave the order unchanged.
 */
interface SortContext {
  assignmentCount?: (id: string) => number;
  groupCount?: (id: string) => number;
}
/**
 * Each key must give the same type for all people, because the comparison is numeric only when
 * both values are numbers.
 */
function sortValue(p: Rec, key: string, ctx: SortContext = {}): number | string {
  switch (key) {
    case 'name':
      return personName(p).toLowerCase();
    case 'status':
      return statusOrder(p.Status);
    case 'hours':
      return hoursOf(p);
    case 'homeBase':
      return homeIcao(p);
    case 'location':
      return currentIcao(p);
    case 'category':
      return categoryNumber(p.Category);
    case 'contract':
      return contractRank(p);
    case 'punctuality':
      return Number(p.Punctuality) || 0;
    case 'comfort':
      return Number(p.Comfort) || 0;
    case 'assigned':
      return ctx.assignmentCount?.(String(p.Id)) ?? 0;
    case 'groups':
      return ctx.groupCount?.(String(p.Id)) ?? 0;
    case 'hired':
      return hiredTime(p);
    default:
      // An unknown key makes everyone equal, so the next key or the original order decides.
      return 0;
  }
}

export function sortPeople(people: readonly Rec[], state: readonly SortEntry[], ctx: SortContext = {}): Rec[] {
  // Even without a sort the caller gets a copy, so the input array is never handed out for
  // changing.
  if (state.length === 0) return [...people];
  const cmp = (a: number | string, b: number | string) =>
    typeof a === 'number' && typeof b === 'number' ? a - b : String(a).localeCompare(String(b));
  // The sort values are worked out once per person before sorting, not again in each comparison,
  // which matters for long lists. The index is kept for ties.
  return people
    .map((p, i) => ({ p, i, k: state.map((e) => sortValue(p, e.key, ctx)) }))
    .sort((x, y) => {
      for (let n = 0; n < state.length; n += 1) {
        const c = cmp(x.k[n]!, y.k[n]!);
        if (c) return state[n]!.dir === 'asc' ? c : -c;
      }
      // Full ties keep the incoming order, also when a key is descending.
      return x.i - y.i;
    })
    .map((e) => e.p);
}

interface RosterFilters {
  category: string;
  base: string;
  location: string;
}
/**
 * A person must pass all three filters, and 'all' switches one off. The category is compared as
 * text, so category 1 matches '1'.
 */
export const filterPeople = (people: readonly Rec[], f: RosterFilters): Rec[] =>
  people.filter(
    (p) =>
      (f.category === 'all' || String(categoryNumber(p.Category)) === f.category) &&
      (f.base === 'all' || homeIcao(p) === f.base) &&
      (f.location === 'all' || currentIcao(p) === f.location),
  );

/** The sort keys of the management list; the two skills only while one category is shown. */
export const manageSortKeys = (category: string): string[] => [
  'name',
  'status',
  'hours',
  'homeBase',
  ...(category !== 'all' ? ['punctuality', 'comfort'] : []),
];
/** The sort keys of the roster table; `groups` only while crew groups are on. */
export const tableSortKeys = (crewGroupsOn: boolean): string[] => [
  'name',
  'category',
  'contract',
  'hours',
  'location',
  'status',
  'assigned',
  ...(crewGroupsOn ? ['groups'] : []),
  'hired',
];
