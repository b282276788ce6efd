/**
 * The pending-jobs list as the screen shows it: every job the company took
 * and has not finished, read tolerantly into rows (a job with missing legs,
 * unknown airports or an unreadable date still gives a row), grouped under
 * their route or tour, filtered by type, level missions, the virtual-airline
 * rail and a route's legs, and the strip's colours and labels by goods and
 * source. Pure functions of the records given.
 */
import { isLevelMission, levelMissionLevel, levelMissionXp } from '../domain/level-tables';
import { formatWeight } from '../core/format';
import { flag, isRec, listOf, normId, num, sameId, text, type Rec } from '../core/server-read';
import { groupMissionLegs, type DisplayLeg } from '../missions/mission-model';
import { isCampaignLine } from '../missions/mission-records';
import { rescueIncidentInfo } from '../missions/job-badges';
import { missionTotals, type CharterTotals } from '../freelance/charters/visible-charters';
import { airportIcao } from '../missions/mission-map/mission-map-model';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Where a job came from: it decides the dark half of the strip and its short tag. */
export type JobSource = 'job' | 'charter' | 'route' | 'tour' | 'custom' | 'fbo' | 'level' | 'campaign';
/** The type pills' categories. */
export type JobCategory = 'cargo-pax' | 'tours' | 'custom' | 'rescue' | 'sightseeing' | 'medical';
/** The type filter: one category or all. */
export type TypeFilter = JobCategory | 'all';
/** The virtual-airline rail. */
export type VaRail = 'all' | 'va' | 'mine' | 'unassigned';

/** The type pills, in order, with their label keys. */
export const TYPE_PILLS: ReadonlyArray<{ id: TypeFilter; label: string }> = Object.freeze([
  { id: 'all', label: 'pendingJobs.filter.all' },
  { id: 'cargo-pax', label: 'pendingJobs.filter.cargoPax' },
  { id: 'tours', label: 'pendingJobs.filter.tours' },
  { id: 'custom', label: 'pendingJobs.filter.customRoute' },
  { id: 'rescue', label: 'pendingJobs.filter.rescue' },
  { id: 'sightseeing', label: 'pendingJobs.filter.sightseeing' },
  { id: 'medical', label: 'pendingJobs.filter.medical' },
]);

/** Load colours of the strip's bright half. */
export const GOODS_ACCENTS = Object.freeze({
  MEDICAL: '#f472b6',
  MIX: '#a78bfa',
  CARGO: '#f59e0b',
  PAX: '#38bdf8',
  LEG: '#94a3b8',
});

/** Source colours of the strip's dark half. */
export const SOURCE_ACCENTS: Readonly<Record<JobSource, string>> = Object.freeze({
  job: '#1e40af',
  charter: '#475569',
  route: '#0f766e',
  tour: '#7c2d12',
  custom: '#4338ca',
  fbo: '#365314',
  level: '#854d0e',
  campaign: '#9a3412',
});

/** The sources in the colour legend's order. */
export const JOB_SOURCES: readonly JobSource[] = Object.freeze([
  'job',
  'charter',
  'route',
  'tour',
  'custom',
  'fbo',
  'level',
  'campaign',
]);

const BAGGAGE_ONLY_LBS = 5;
const isFreelanceCategory = (v: unknown): boolean =>
  v === 4 || v === '4' || (typeof v === 'string' && v.toLowerCase() === 'freelance');

/** A count or weight as the totals take it: a negative or unreadable figure counts as none. */
const countable = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 0);

const LOAD_FIGURES = ['Weight', 'PassengersNumber'] as const;
const hasNegativeLoad = (line: Rec): boolean => LOAD_FIGURES.some((k) => (num(line[k]) ?? 0) < 0);

/** The job with each load's negative weight or passenger count read as 0, before its loads are summed per leg. */
function withoutNegativeLoads(job: unknown): unknown {
  if (!isRec(job)) return job;
  const cargos = listOf(job.Cargos, 'Cargo');
  const charters = listOf(job.Charters, 'Charter');
  if (!cargos.some(hasNegativeLoad) && !charters.some(hasNegativeLoad)) return job;
  const clamp = (line: Rec): Rec => {
    if (!hasNegativeLoad(line)) return line;
    const out = { ...line };
    for (const k of LOAD_FIGURES) if ((num(out[k]) ?? 0) < 0) out[k] = 0;
    return out;
  };
  return { ...job, Cargos: cargos.map(clamp), Charters: charters.map(clamp) };
}

/** The job's legs, never throwing on a bad record; a negative weight, passenger count or distance reads as 0. */
export function pendingLegs(job: unknown, fleet?: readonly unknown[] | null): DisplayLeg[] {
  try {
    return groupMissionLegs(withoutNegativeLoads(job), { fleet: fleet ? [...fleet] : null }).map((l) =>
      l.cargo < 0 || l.pax < 0 || l.paxEco < 0 || l.paxBus < 0 || l.paxFirst < 0 || l.distance < 0
        ? {
            ...l,
            cargo: countable(l.cargo),
            pax: countable(l.pax),
            paxEco: countable(l.paxEco),
            paxBus: countable(l.paxBus),
            paxFirst: countable(l.paxFirst),
            distance: countable(l.distance),
          }
        : l,
    );
  } catch {
    return [];
  }
}

/** The ICAO code of an airport record, "" for none: the server's "-1" stands for no airport. */
export const placeIcao = (airport: unknown): string => {
  const code = airportIcao(airport);
  return code === '-1' ? '' : code;
};

/** Where a leg leaves from now: where its load waits, else its own departure. */
export const legDepartureIcao = (leg: Pick<DisplayLeg, 'currentFrom' | 'from'>): string =>
  placeIcao(leg.currentFrom) || placeIcao(leg.from);

/** Where a job came from. */
export function jobSourceOf(job: unknown): JobSource {
  if (!isRec(job)) return 'job';
  if (isLevelMission(job)) return 'level';
  if (text(job, 'TourId')) return 'tour';
  if (text(job, 'FreelanceRouteFlightId')) return 'route';
  if (text(job, 'RegularRouteId')) return 'custom';
  if (text(job, 'FBOLogisticQueryId') || text(job, 'LogisticQueryId')) return 'fbo';
  const lines = [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')];
  if (lines.some(isCampaignLine)) return 'campaign';
  if (isFreelanceCategory(job.Category)) return 'charter';
  return 'job';
}

/** The type pill a job belongs to. */
export function jobCategoryOf(job: unknown, legs: readonly DisplayLeg[]): JobCategory {
  if (rescueIncidentInfo(job) || legs.some((l) => l.incident)) return 'rescue';
  if (legs.some((l) => (l.pois?.length ?? 0) > 0)) return 'sightseeing';
  if (legs.some((l) => l.medical)) return 'medical';
  if (isRec(job) && text(job, 'TourId')) return 'tours';
  if (isRec(job) && text(job, 'RegularRouteId')) return 'custom';
  return 'cargo-pax';
}

/** Accent colour of a job strip by its goods: medical, cargo and passengers, cargo, passengers, or an empty leg. */
export function goodsAccentColor(mission: unknown, legs: readonly DisplayLeg[] = pendingLegs(mission)): string {
  if (legs.some((l) => l.medical)) return GOODS_ACCENTS.MEDICAL;
  const cargo = legs.some((l) => l.cargo > BAGGAGE_ONLY_LBS);
  const pax = legs.some((l) => l.pax > 0);
  return cargo && pax ? GOODS_ACCENTS.MIX : cargo ? GOODS_ACCENTS.CARGO : pax ? GOODS_ACCENTS.PAX : GOODS_ACCENTS.LEG;
}

/** The top label of a job strip by its goods, in the player's language. */
export function goodsTopLabel(
  mission: unknown,
  t: Translate,
  legs: readonly DisplayLeg[] = pendingLegs(mission),
): string {
  const color = goodsAccentColor(mission, legs);
  const key =
    color === GOODS_ACCENTS.MEDICAL
      ? 'medical'
      : color === GOODS_ACCENTS.MIX
        ? 'mix'
        : color === GOODS_ACCENTS.CARGO
          ? 'cargo'
          : color === GOODS_ACCENTS.PAX
            ? 'pax'
            : 'leg';
  return t(`pendingJobs.goods.${key}`);
}

/** Relative luminance of a #rrggbb colour (0 black … 1 white), or null when it is not one. */
function luminance(color: string): number | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const n = parseInt(m[1]!, 16);
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((n >> 16) & 255) + 0.7152 * lin((n >> 8) & 255) + 0.0722 * lin(n & 255);
}

/** The colour of the top label on an accent: dark on a light accent, white on a dark one (the better contrast). */
export function goodsTopLabelColor(color: string): string {
  const l = luminance(color);
  if (l === null) return '#0f172a';
  const onDark = (l + 0.05) / (0.0093 + 0.05);
  const onLight = 1.05 / (l + 0.05);
  return onDark >= onLight ? '#0f172a' : '#ffffff';
}

/** One-line payload text: cargo weight in the player's unit, passengers, or "No load". */
export function missionPayloadSummary(_mission: unknown, legs: readonly DisplayLeg[], t: Translate): string {
  const open = legs.filter((l) => !l.delivered);
  const from = open.length ? open : legs;
  const cargo = from.reduce((s, l) => s + (l.cargo > BAGGAGE_ONLY_LBS ? l.cargo : 0), 0);
  const pax = from.reduce((s, l) => s + l.pax, 0);
  const parts: string[] = [];
  if (cargo > 0) parts.push(formatWeight(cargo));
  if (pax > 0) parts.push(t('pendingJobs.map.pax', { count: pax }));
  return parts.length ? parts.join(' · ') : t('pendingJobs.map.noLoad');
}

/** One job of the list. */
export interface PendingRow {
  id: string;
  job: Rec;
  legs: DisplayLeg[];
  source: JobSource;
  category: JobCategory;
  totals: CharterTotals;
  pay: number | null;
  xp: number | null;
  /** "LFPG → EGLL → EDDF", "—" for a job without legs. */
  route: string;
  /** The group (route or tour) the job is listed under, or null. */
  groupKey: string | null;
  groupName: string;
  split: boolean;
  dangerous: boolean;
  /** The aircraft carrying a leg right now, or null. */
  inFlightAircraft: string | null;
  level: number | null;
  levelXp: number | null;
  vaOwned: boolean;
  forYou: boolean;
  assigned: boolean;
  /** The freelance aircraft the job is bound to, or "". */
  freelanceAircraftId: string;
  freelanceRouteFlightId: string;
}

/** What row building needs beside the jobs. */
export interface RowContext {
  fleet?: readonly unknown[] | null;
  /** The virtual airline the player belongs to, when a member. */
  vaId?: string | null;
  /** The player's membership record's id. */
  memberId?: string | null;
  /** The names of the tours by id, for the group rows. */
  tourNames?: ReadonlyMap<string, string>;
}

const routeText = (legs: readonly DisplayLeg[]): string => {
  if (legs.length === 0) return '—';
  const stops = [airportIcao(legs[0]!.from) || '—'];
  for (const l of legs) stops.push(airportIcao(l.to) || '—');
  return stops.join(' → ');
};

/** The rows of the pending jobs; non-records and duplicate ids are left out. */
export function buildPendingRows(jobs: readonly unknown[], ctx: RowContext = {}): PendingRow[] {
  const seen = new Set<string>();
  const rows: PendingRow[] = [];
  for (const job of jobs) {
    if (!isRec(job)) continue;
    const id = text(job, 'Id');
    if (!id || seen.has(normId(id))) continue;
    seen.add(normId(id));
    const legs = pendingLegs(job, ctx.fleet);
    const lines = [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')];
    const tourId = text(job, 'TourId');
    const scheduleId = text(job, 'FreelanceRouteScheduleId');
    const routeId = text(job, 'RegularRouteId');
    const groupKey = tourId
      ? `tour:${normId(tourId)}`
      : scheduleId
        ? `route:${normId(scheduleId)}`
        : routeId
          ? `custom:${normId(routeId)}`
          : null;
    const groupName = tourId
      ? (ctx.tourNames?.get(normId(tourId)) ?? text(job, 'TourName')) || tourId.slice(0, 8)
      : text(job, 'FreelanceRouteName') || text(job, 'RegularRouteName') || text(job, 'Description') || '';
    const assignedTo = text(job, 'AssignedToVAMemberId');
    rows.push({
      id,
      job,
      legs,
      source: jobSourceOf(job),
      category: jobCategoryOf(job, legs),
      totals: missionTotals(job, legs),
      pay: num(job.RealPay ?? job.Pay),
      xp: num(job.XP),
      route: routeText(legs),
      groupKey,
      groupName,
      split: lines.some((l) => flag(l.IsSplit) || !!text(l, 'ParentCargoId') || !!text(l, 'ParentCharterId')),
      dangerous: legs.some((l) => l.dangerous),
      inFlightAircraft: legs.find((l) => l.inFlightAircraft && !l.delivered)?.inFlightAircraft ?? null,
      level: levelMissionLevel(job),
      levelXp: isLevelMission(job) ? (num(job.XP) ?? levelMissionXp(levelMissionLevel(job))) : null,
      vaOwned: !!ctx.vaId && sameId(job.CompanyId, ctx.vaId),
      forYou: !!assignedTo && !!ctx.memberId && sameId(assignedTo, ctx.memberId),
      assigned: !!assignedTo,
      freelanceAircraftId: text(job, 'FreelanceAircraftId'),
      freelanceRouteFlightId: text(job, 'FreelanceRouteFlightId'),
    });
  }
  return rows;
}

/** The filters of the list. */
export interface PendingFilters {
  type: TypeFilter;
  showLevel: boolean;
  /** Show the jobs of the company's scheduled (custom) routes. */
  showRouteFlights: boolean;
  vaRail: VaRail;
  /** The route filter of the navigation parameters: the legs' ids, or null. */
  routeFlightIds: ReadonlySet<string> | null;
  /** The map's airport filter, or null. */
  airport: string | null;
}

/** The filters a fresh list and every reload start from (no hidden filter stays on). */
export const DEFAULT_FILTERS: Readonly<PendingFilters> = Object.freeze({
  type: 'all',
  showLevel: true,
  showRouteFlights: true,
  vaRail: 'all',
  routeFlightIds: null,
  airport: null,
});

/** The route filter's ids in their compared form, built once per filter set rather than once per row. */
const normalisedRouteIds = new WeakMap<ReadonlySet<string>, ReadonlySet<string>>();

function routeIdsOf(ids: ReadonlySet<string>): ReadonlySet<string> {
  let known = normalisedRouteIds.get(ids);
  if (!known) {
    known = new Set([...ids].map(normId));
    normalisedRouteIds.set(ids, known);
  }
  return known;
}

/** Whether a row passes the filters. */
export function rowPasses(row: PendingRow, f: PendingFilters): boolean {
  if (row.source === 'level' && !f.showLevel) return false;
  if (row.source === 'custom' && !f.showRouteFlights) return false;
  if (f.type !== 'all' && row.category !== f.type) return false;
  if (f.vaRail === 'va' && !row.vaOwned) return false;
  if (f.vaRail === 'mine' && !row.forYou) return false;
  if (f.vaRail === 'unassigned' && row.assigned) return false;
  if (f.airport) {
    const code = f.airport.toUpperCase();
    if (!row.legs.some((l) => airportIcao(l.from) === code || airportIcao(l.to) === code)) return false;
  }
  if (f.routeFlightIds && !routeIdsOf(f.routeFlightIds).has(normId(row.freelanceRouteFlightId))) return false;
  return true;
}

/** One entry of the drawn list: a group row with its jobs, or a single job. */
export type ListEntry =
  | { kind: 'group'; key: string; name: string; source: JobSource; rows: PendingRow[]; totals: GroupTotals }
  | { kind: 'job'; row: PendingRow };

/** The per-column totals of a group. */
export interface GroupTotals {
  dist: number;
  cargo: number;
  pax: number;
  weight: number;
  xp: number;
  pay: number;
  legs: number;
}

function totalsOf(rows: readonly PendingRow[]): GroupTotals {
  const t: GroupTotals = { dist: 0, cargo: 0, pax: 0, weight: 0, xp: 0, pay: 0, legs: 0 };
  for (const r of rows) {
    t.dist += r.totals.totalDist;
    t.cargo += r.totals.totalCargo;
    t.pax += r.totals.totalPax;
    t.weight += r.totals.totalWeight;
    t.xp += r.xp ?? 0;
    t.pay += r.pay ?? 0;
    t.legs += r.legs.length;
  }
  return t;
}

/** The order of the list: level missions first, then by first departure's availability as the server sent them. */
export function listEntries(rows: readonly PendingRow[]): ListEntry[] {
  const out: ListEntry[] = [];
  const groups = new Map<string, Extract<ListEntry, { kind: 'group' }>>();
  const ordered = [...rows].sort((a, b) => Number(b.source === 'level') - Number(a.source === 'level'));
  for (const row of ordered) {
    if (!row.groupKey) {
      out.push({ kind: 'job', row });
      continue;
    }
    let g = groups.get(row.groupKey);
    if (!g) {
      g = { kind: 'group', key: row.groupKey, name: row.groupName, source: row.source, rows: [], totals: totalsOf([]) };
      groups.set(row.groupKey, g);
      out.push(g);
    }
    g.rows.push(row);
  }
  for (const g of groups.values()) g.totals = totalsOf(g.rows);
  return out;
}

/** Rows and entries after the filters. */
export function visibleEntries(rows: readonly PendingRow[], f: PendingFilters): ListEntry[] {
  return listEntries(rows.filter((r) => rowPasses(r, f)));
}

/** The number of jobs in entries (a group counts its jobs). */
export const entryJobCount = (entries: readonly ListEntry[]): number =>
  entries.reduce((n, e) => n + (e.kind === 'group' ? e.rows.length : 1), 0);

/**
 * How a custom-route job stands to its scheduled route: "inbound" when its
 * first leg flies the route backwards (from the route's arrival to its
 * departure), "derived" for any other job of the route, null for a job of no
 * scheduled route. Without the route's record it is "derived".
 */
export function customRouteRole(
  row: Pick<PendingRow, 'job' | 'legs'>,
  routes: readonly unknown[],
): 'inbound' | 'derived' | null {
  const routeId = text(row.job, 'RegularRouteId');
  if (!routeId) return null;
  const route = routes.find((r) => isRec(r) && sameId(r.Id, routeId));
  const first = row.legs[0];
  if (!isRec(route) || !first) return 'derived';
  const dep = text(route, 'DepartureAirportId');
  const arr = text(route, 'ArrivalAirportId');
  return !!dep && !!arr && sameId(first.fromId, arr) && sameId(first.toId, dep) ? 'inbound' : 'derived';
}
