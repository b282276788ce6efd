/**
 * The crew market's rules: the canonical certification classes, each
 * candidate's certified codes, the certification grid's widths, the filters
 * and sorts of the list, and the bookkeeping of a bulk hire.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { AIRCRAFT_CLASS_NAMES } from '../domain/constants';
import { isRec, numOrZero, textOf, type Rec } from '../core/server-read';

/** One aircraft class of the canonical list. */
interface CertificationClass {
  code: string;
  short: string;
  name: string;
}

const CLASS_CODES = [
  'SEP',
  'SEPS',
  'MEP',
  'MEPS',
  'SET',
  'SETS',
  'MET',
  'METS',
  'JET',
  'HEAVYJET',
  'HELO',
  'GLD',
  'ULM',
] as const;
const SHORT: Readonly<Record<string, string>> = { HEAVYJET: 'HJET' };

/** The game's aircraft classes in their fixed order, each with its short code. */
export const CERTIFICATION_CLASSES: readonly CertificationClass[] = Object.freeze(
  CLASS_CODES.map((code) => ({ code, short: SHORT[code] ?? code, name: AIRCRAFT_CLASS_NAMES[code] ?? code })),
);

const CODE_BY_NAME = new Map(CERTIFICATION_CLASSES.map((c) => [c.name.toLowerCase(), c.code]));

/** The certification records of a person, whatever shape the list came in. */
export function certificationRecords(value: unknown): Rec[] {
  if (isRec(value) && 'ClassCertification' in value) return unwrapSoapList(value.ClassCertification).filter(isRec);
  return unwrapSoapList(value).filter(isRec);
}

/** The class code of one certification: its class's short name, else the code of its name. */
function codeOfCertification(c: Rec): string {
  const cls = isRec(c.AircraftClass) ? c.AircraftClass : c;
  const short = textOf(cls.ShortName).trim().toUpperCase();
  if (short) return short;
  return CODE_BY_NAME.get(textOf(cls.Name).trim().toLowerCase()) ?? textOf(cls.Name).trim().toUpperCase();
}

/** A market person with its certification list, its codes and their count. */
function normalizeCandidate(p: Rec): Rec {
  const certs = certificationRecords(p.ClassCertifications);
  const codes = [...new Set(certs.map(codeOfCertification).filter((c) => c !== ''))];
  return {
    ...p,
    Category: categoryNumber(p.Category),
    ClassCertifications: certs,
    _certCodes: codes,
    _certCount: codes.length,
  };
}

const CATEGORY_NAMES: Readonly<Record<string, number>> = { pilot: 1, cabincrew: 2, flightattendant: 2, mechanic: 3 };
/** A category given as a number or a name, as its number (1 when unknown). */
function categoryNumber(v: unknown): number {
  const n = Number(v);
  if (Number.isFinite(n) && n >= 1 && n <= 3) return n;
  return CATEGORY_NAMES[textOf(v).replace(/\s/g, '').toLowerCase()] ?? 1;
}

/** The candidates of a market answer, normalised. */
export const marketCandidates = (market: Rec | null | undefined): Rec[] => {
  if (!market) return [];
  const peoples = market.Peoples;
  const inner = isRec(peoples) && 'WSPeople' in peoples ? peoples.WSPeople : peoples;
  const list = isRec(inner) && 'Id' in inner ? [inner] : unwrapSoapList(inner);
  return list.filter(isRec).map(normalizeCandidate);
};

/** False only when the market says so. */
export const marketAccessible = (market: Rec | null | undefined): boolean =>
  !market || (market.CanAccess !== false && market.CanAccess !== 'false');

export const GRID_CELL = 34;
export const GRID_GAP = 3;
const cellsWidth = (n: number): number => n * GRID_CELL + (n - 1) * GRID_GAP;

/** The certification grid's width limits, or null when it is not drawn. */
export function certificationGridSize(
  codes: readonly string[],
  certCount: number,
  maxTracks?: number,
): { maxWidth: number; minWidth: number } | null {
  if (!(certCount > 0) || codes.length === 0) return null;
  const tracks = Math.max(1, Math.min(codes.length, maxTracks ?? codes.length));
  const maxWidth = cellsWidth(tracks);
  return { maxWidth, minWidth: Math.min(cellsWidth(3), maxWidth) };
}

/** The market's filters. */
export interface MarketFilters {
  category: number;
  aircraftClass: string;
  /** 0 for any, else both skills at least this many fifths. */
  minSkill: number;
  /** 0 for no limit. */
  maxWeekly: number;
  search: string;
}

export const skillFifths = (v: unknown): number => Math.round(numOrZero(v) * 5);

/** Whether a candidate passes every filter but the category. */
function passesFilters(p: Rec, f: MarketFilters): boolean {
  if (f.aircraftClass && !(p._certCodes as string[] | undefined)?.includes(f.aircraftClass.toUpperCase())) return false;
  if (f.minSkill > 0 && (numOrZero(p.Punctuality) * 5 < f.minSkill || numOrZero(p.Comfort) * 5 < f.minSkill))
    return false;
  if (f.maxWeekly > 0 && numOrZero(p.WeeklyGarantedSalary) > f.maxWeekly) return false;
  const q = f.search.trim().toLowerCase();
  return !q || textOf(p.Pseudo).toLowerCase().includes(q);
}

export type MarketSortKey =
  'name' | 'flightHours' | 'punctuality' | 'comfort' | 'weekly' | 'perHour' | 'wages' | 'certs';
export interface MarketSort {
  key: MarketSortKey;
  dir: 'asc' | 'desc';
}

const SORT_VALUE: Readonly<Record<MarketSortKey, (p: Rec) => number | string>> = {
  name: (p) => textOf(p.Pseudo).toLowerCase(),
  flightHours: (p) => numOrZero(p.FlightHoursTotalBeforeHiring),
  punctuality: (p) => numOrZero(p.Punctuality),
  comfort: (p) => numOrZero(p.Comfort),
  weekly: (p) => numOrZero(p.WeeklyGarantedSalary),
  perHour: (p) => numOrZero(p.PerFlightHourSalary),
  wages: (p) => numOrZero(p.PerFlightHourWages),
  certs: (p) => numOrZero(p._certCount),
};

/** Sorts by the first key, ties broken by the second. */
function sortCandidates(list: readonly Rec[], sorts: readonly MarketSort[]): Rec[] {
  return list.slice().sort((a, b) => {
    for (const s of sorts) {
      const va = SORT_VALUE[s.key](a);
      const vb = SORT_VALUE[s.key](b);
      const c = typeof va === 'string' ? va.localeCompare(String(vb)) : va - (vb as number);
      if (c !== 0) return s.dir === 'asc' ? c : -c;
    }
    return 0;
  });
}

/** The candidates of one tab after filters and sorts, with the count per category. */
export function visibleCandidates(
  all: readonly Rec[],
  f: MarketFilters,
  sorts: readonly MarketSort[],
): { rows: Rec[]; counts: Map<number, number> } {
  const counts = new Map<number, number>();
  const rows: Rec[] = [];
  for (const p of all) {
    const cat = numOrZero(p.Category);
    counts.set(cat, (counts.get(cat) ?? 0) + 1);
    if (cat === f.category && passesFilters(p, f)) rows.push(p);
  }
  return { rows: sortCandidates(rows, sorts), counts };
}

/** The ids a finished bulk hire marks: hired, and refused as no longer available. */
export function bulkHireMarks(
  result: { ok: string[]; errors: Array<{ item: string; error: string }> },
  isUnavailable: (text: string) => boolean,
): { hired: string[]; refused: string[] } {
  return { hired: result.ok.slice(), refused: result.errors.filter((e) => isUnavailable(e.error)).map((e) => e.item) };
}

/** "—" when there is no freelance rate. */
export const hasWages = (p: Rec): boolean =>
  p.PerFlightHourWages !== undefined && p.PerFlightHourWages !== null && p.PerFlightHourWages !== '';

/**
 * The keys of the two skill names the crew market shows for a category (pilots, cabin crew, mechanics): the
 * market names them as the game's hiring pages do, in every language.
 */
export function marketSkillKeys(category: number): [string, string] {
  if (category === 2) return ['jobMarket.skill.cabin.first', 'jobMarket.skill.cabin.second'];
  if (category === 3) return ['jobMarket.skill.mechanic.first', 'jobMarket.skill.mechanic.second'];
  return ['jobMarket.skill.pilot.first', 'jobMarket.skill.pilot.second'];
}

/** The key of a category tab's name on the crew market. */
export function marketTabKey(category: number): string {
  if (category === 2) return 'jobMarket.tab.attendants';
  if (category === 3) return 'jobMarket.tab.mechanics';
  return 'jobMarket.tab.pilots';
}
