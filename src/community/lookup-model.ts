/**
 * Company lookup and leaderboard: the code check, the reading of the owner
 * pilot and of the lists, the certification cards' rank label and colour,
 * the credit amount check, the six boards and the cache of the player's own
 * live figures.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { lifetimeRoa, PILOT_RANK_COLORS, PILOT_RANK_NAME_KEYS, pilotRankIcon } from '../freelance/company-standing';
import { isRec, numOrZero, textOf, type Rec } from '../core/server-read';
import { typedNumberOrNull } from '../core/format';

/** The code to search (trimmed, upper case), or null when its length is outside 3 to 8. */
export function lookupCode(input: string): string | null {
  const code = input.trim().toUpperCase();
  return code.length < 3 || code.length > 8 ? null : code;
}

/** A server list in any shape (a list, one record, or a wrapper of either), records only. */
export const recordList = (value: unknown): Rec[] =>
  isRec(value) && 'Id' in value ? [value] : unwrapSoapList(value).filter(isRec);

/** The owner pilot with `People.ClassCertifications` made a list when it came as a record. */
export function normalizeOwnerPilot(pilot: unknown): Rec | null {
  if (!isRec(pilot)) return null;
  const people = pilot.People;
  if (!isRec(people) || !('ClassCertifications' in people)) return pilot;
  const certs = people.ClassCertifications;
  if (certs === undefined || certs === null || Array.isArray(certs)) return pilot;
  let list: unknown[] = [];
  if (isRec(certs) && 'ClassCertification' in certs) {
    const inner = certs.ClassCertification;
    list = Array.isArray(inner) ? inner : inner === undefined || inner === null ? [] : [inner];
  }
  return { ...pilot, People: { ...people, ClassCertifications: list } };
}

const aircraftName = (item: Rec): string => {
  const aircraft = isRec(item.Aircraft) ? item.Aircraft : item;
  const type = isRec(aircraft.AircraftType) ? aircraft.AircraftType : {};
  return textOf(type.DisplayName);
};
/** The fleet sorted by aircraft type name. */
export const sortFleet = (list: unknown): Rec[] =>
  recordList(list).sort((a, b) => aircraftName(a).localeCompare(aircraftName(b)));

const rankClass = (r: Rec): string => textOf(isRec(r.AircraftClass) ? r.AircraftClass.ShortName : '');
/** The rank records sorted by aircraft class short name. */
export const sortRanks = (list: unknown): Rec[] =>
  recordList(list).sort((a, b) => rankClass(a).localeCompare(rankClass(b)));

/** One certification card: the class and the rank held on it. */
interface CertCard {
  shortName: string;
  longName: string;
  rank: Rec | null;
}

/** The owner pilot's certified classes joined with the rank records of the same class; ranked classes without a certification follow. */
export function certificationCards(pilot: Rec | null, ranks: readonly Rec[]): CertCard[] {
  const people = pilot && isRec(pilot.People) ? pilot.People : null;
  const certs = people && Array.isArray(people.ClassCertifications) ? people.ClassCertifications.filter(isRec) : [];
  const byClass = new Map(ranks.map((r) => [rankClass(r).toUpperCase(), r]));
  const cards: CertCard[] = [];
  const seen = new Set<string>();
  for (const c of certs) {
    const cls = isRec(c.AircraftClass) ? c.AircraftClass : c;
    const shortName = textOf(cls.ShortName) || textOf(cls.Name).slice(0, 4);
    if (!shortName || seen.has(shortName.toUpperCase())) continue;
    seen.add(shortName.toUpperCase());
    cards.push({ shortName, longName: textOf(cls.Name), rank: byClass.get(shortName.toUpperCase()) ?? null });
  }
  for (const r of ranks) {
    const shortName = rankClass(r);
    if (!shortName || seen.has(shortName.toUpperCase())) continue;
    seen.add(shortName.toUpperCase());
    cards.push({ shortName, longName: textOf(isRec(r.AircraftClass) ? r.AircraftClass.Name : ''), rank: r });
  }
  return cards;
}

/** The rank level of a card; -1 without a rank. */
export const rankLevel = (rank: Rec | null): number => {
  if (!rank || rank.Rank === undefined || rank.Rank === null || rank.Rank === '') return -1;
  const n = Number(rank.Rank);
  return Number.isFinite(n) ? Math.floor(n) : -1;
};

/** The label key and its placeholders for a rank level. */
export function rankLabel(
  level: number,
  labels: readonly string[] = PILOT_RANK_NAME_KEYS,
): { key: string; vars?: Rec } {
  if (level < 0) return { key: 'companyLookup.rank.none' };
  const key = labels[level];
  return key ? { key } : { key: 'companyLookup.rank.custom', vars: { level } };
}

/** The colour of a rank level: the table's entry, the last one above it, slate without a rank. */
export function rankColor(level: number, colors: readonly string[] = PILOT_RANK_COLORS): string {
  if (level < 0 || colors.length === 0) return '#334155';
  return colors[Math.min(level, colors.length - 1)]!;
}

export const rankImage = (level: number): string | null => (level < 0 ? null : pilotRankIcon(level));

/** The amount of a credit transfer, or null unless it is a finite number above 0. */
export function creditAmount(input: unknown): number | null {
  const n = typeof input === 'number' ? input : typedNumberOrNull(textOf(input));
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

/** The player's own current figures, each null when its read failed. */
export interface LiveFigures {
  companyData: Rec | null;
  cruiseHours: number | null;
  playerHours: number | null;
  outsourced: number | null;
  reputation: number | null;
  repStoreAtRead: number | null;
}

export type BoardFormat = 'percent' | 'ratio' | 'credits' | 'hours';

/** One board of the leaderboard. */
interface BoardDefinition {
  key: string;
  tKey: string;
  field: string;
  sort: 'desc' | 'asc';
  filter?: (value: number) => boolean;
  live?: (company: Rec | null, live: LiveFigures | null) => number | null;
  format: BoardFormat;
  trendField: string;
}

const figure = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const hoursOf = (v: unknown): number | null => figure(isRec(v) ? (v.Hours ?? v.TotalHours ?? v.Value) : v);

const LEADERBOARD_BOARDS: readonly BoardDefinition[] = Object.freeze([
  {
    key: 'reputation',
    tKey: 'leaderboard.board.reputation',
    field: 'Reputation',
    sort: 'desc',
    format: 'percent',
    trendField: 'ReputationTrend',
    live: (_c, l) => l?.reputation ?? l?.repStoreAtRead ?? null,
  },
  {
    key: 'roa',
    tKey: 'leaderboard.board.roa',
    field: 'Roa',
    sort: 'desc',
    format: 'ratio',
    trendField: 'RoaTrend',
    live: (_c, l) => (l?.companyData ? lifetimeRoa(l.companyData) : null),
  },
  {
    key: 'value',
    tKey: 'leaderboard.board.value',
    field: 'CompanyValue',
    sort: 'desc',
    format: 'credits',
    trendField: 'CompanyValueTrend',
    live: (_c, l) => figure(l?.companyData?.Value),
  },
  {
    key: 'cruise',
    tKey: 'leaderboard.board.cruiseHours',
    field: 'CruiseHours',
    sort: 'desc',
    format: 'hours',
    trendField: 'CruiseHoursTrend',
    live: (_c, l) => l?.cruiseHours ?? null,
  },
  {
    key: 'flight',
    tKey: 'leaderboard.board.flightHours',
    field: 'FlightHours',
    sort: 'desc',
    format: 'hours',
    trendField: 'FlightHoursTrend',
    live: (_c, l) => l?.playerHours ?? null,
  },
  {
    key: 'outsource',
    tKey: 'leaderboard.board.outsource',
    field: 'OutsourceExpenses',
    sort: 'desc',
    filter: (v) => v > 0,
    format: 'credits',
    trendField: 'OutsourceExpensesTrend',
    live: (_c, l) => l?.outsourced ?? null,
  },
]);

/** One computed board: its top 10 rows and the player's live value. */
export interface Board {
  def: BoardDefinition;
  rows: Rec[];
  liveValue: number | null;
}

/** The six boards from the stats list. */
export function computeBoards(stats: readonly Rec[], company: Rec | null, live: LiveFigures | null): Board[] {
  return LEADERBOARD_BOARDS.map((def) => {
    const rows = stats.filter((r) => !def.filter || def.filter(numOrZero(r[def.field])));
    rows.sort((a, b) =>
      def.sort === 'desc'
        ? numOrZero(b[def.field]) - numOrZero(a[def.field])
        : numOrZero(a[def.field]) - numOrZero(b[def.field]),
    );
    return { def, rows: rows.slice(0, 10), liveValue: def.live ? def.live(company, live) : null };
  });
}

/** The player's value in a board's header: live, else their row anywhere in the list, else not ranked. */
export function myBoardValue(
  board: Board,
  stats: readonly Rec[],
  companyId: string,
): { kind: 'live' | 'ranked'; value: number } | { kind: 'notRanked' } {
  if (board.liveValue !== null && board.liveValue !== undefined) return { kind: 'live', value: board.liveValue };
  const id = companyId.toLowerCase();
  const row = stats.find((r) => textOf(r.CompanyId).toLowerCase() === id);
  return row ? { kind: 'ranked', value: numOrZero(row[board.def.field]) } : { kind: 'notRanked' };
}

export type Trend = 'new' | 'up' | 'down' | 'same';
/** The trend marker of a row's trend value: 2 or "New", 1 or "Up", -1 or "Down", 0 or "Same". */
export function trendOf(value: unknown): Trend | null {
  const s = textOf(value).trim().toLowerCase();
  if (s === '2' || s === 'new') return 'new';
  if (s === '1' || s === 'up') return 'up';
  if (s === '-1' || s === 'down') return 'down';
  if (s === '0' || s === 'same') return 'same';
  return null;
}

/** How long the player's live figures are reused without a forced refresh. */
const LIVE_CACHE_TTL_MS = 120_000;

/** The per-company cache of live figures, kept for the session. */
export function createLiveCache(ttl = LIVE_CACHE_TTL_MS) {
  const entries = new Map<string, { at: number; live: LiveFigures }>();
  return {
    get(companyId: string, now = Date.now()): LiveFigures | null {
      const e = entries.get(companyId.toLowerCase());
      return e && now - e.at < ttl ? e.live : null;
    },
    /** Stores the figures unless every one of the five reads failed. */
    put(companyId: string, live: LiveFigures, now = Date.now()): boolean {
      const any = [live.companyData, live.cruiseHours, live.playerHours, live.outsourced, live.reputation].some(
        (v) => v !== null,
      );
      if (any) entries.set(companyId.toLowerCase(), { at: now, live });
      return any;
    },
    clear(): void {
      entries.clear();
    },
  };
}

export { hoursOf as liveHours, figure as liveFigure };
