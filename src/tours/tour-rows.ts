/**
 * The tours screen's view of the catalogue: one row per tour with what its
 * card offers, the tab it belongs to, and the browser's filter over them.
 * Pure functions, so the browser can rerun the filter on every keystroke.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { formatWeight } from '../core/format';
import { isAircraftAirborne } from '../core/records';
import { itemAtDestination } from '../preparation/setup-rules';
import {
  draftPublishState,
  itineraryTokens,
  normalizeTourId,
  sameTourId,
  sortTourRows,
  tourLegCount,
  tourRouteFigures,
  type TourSortKey,
} from './tour-figures';
import { isRec, numOrZero, textOf, type Rec } from '../core/server-read';

/** A tour of the game's catalogue, as the server sends it. */
export type Tour = Rec;

export const TOUR_STATUS = Object.freeze({ NotStarted: 'NotStarted', InProgress: 'InProgress', Finished: 'Finished' });
type TourStatus = (typeof TOUR_STATUS)[keyof typeof TOUR_STATUS];

/** The company's progress on a tour, from its name or its number. */
export function tourStatusOf(tour: unknown): TourStatus {
  const s = isRec(tour) ? tour.Status : undefined;
  if (s === 'InProgress' || s === 1 || s === '1') return 'InProgress';
  if (s === 'Finished' || s === 2 || s === '2') return 'Finished';
  return 'NotStarted';
}
const isDraftTour = (tour: unknown): boolean =>
  isRec(tour) && (tour.State === 'Draft' || tour.State === 0 || tour.State === '0');
const isPublishedTour = (tour: unknown): boolean =>
  isRec(tour) && (tour.State === 'Published' || tour.State === 1 || tour.State === '1');

/** One card of the tours screen. */
export interface TourRow {
  id: string;
  tour: Tour;
  isInProgress: boolean;
  isFinished: boolean;
  isDraft: boolean;
  isOwnPublished: boolean;
  showStats: boolean;
  publishedMissing: boolean;
  unpublishedChanges: boolean;
  depICAO: string;
  arrICAO: string;
  legCount: number;
  totalDistance: number;
  longestLegDistance: number;
  thumbnailUrl: string;
  showAircraftRestriction: boolean;
  aircraftRestrictionDisplay: string;
  showDescriptionButton: boolean;
  canStart: boolean;
  canAbandon: boolean;
  canRedo: boolean;
  displayDoneImage: boolean;
  canTransportToStart: boolean;
  aircraft: Rec | null;
  aircraftId: string | null;
  canFly: boolean;
  inFlight: boolean;
  flyButtonText: string;
  showFlyOwnAircraft: boolean;
}

const pendingTourId = (job: Rec): unknown => job.TourId ?? job.tourId;
const pendingAircraftId = (job: Rec): string => textOf(job.FreelanceAircraftId ?? job.freelanceAircraftId);

/** The tour's jobs as a list in `Order` (a missing order counts 0). */
export function tourJobsInOrder(tour: unknown): Rec[] {
  if (!isRec(tour)) return [];
  return unwrapSoapList(tour.Jobs)
    .filter(isRec)
    .map((job, at) => ({ job, at }))
    .sort((a, b) => numOrZero(a.job.Order) - numOrZero(b.job.Order) || a.at - b.at)
    .map((e) => e.job);
}

/** First and last airport of the tour: the main trip's ends, else the first job's departure and the last job's arrival. */
export function tourEnds(tour: unknown): { depICAO: string; arrICAO: string } {
  const tokens = isRec(tour) ? itineraryTokens(tour.MainTrip) : [];
  if (tokens.length > 0) return { depICAO: tokens[0] ?? '', arrICAO: tokens[tokens.length - 1] ?? '' };
  const jobs = tourJobsInOrder(tour);
  const icao = (a: unknown): string => (isRec(a) ? textOf(a.ICAO ?? a.icao) : '');
  if (jobs.length === 0) return { depICAO: '', arrICAO: '' };
  return { depICAO: icao(jobs[0]?.DepartureAirport), arrICAO: icao(jobs[jobs.length - 1]?.ArrivalAirport) };
}

/** The first pending job of a tour that names a freelance aircraft. */
export function tourMissionOf(tourId: unknown, pendingJobs: readonly unknown[]): Rec | null {
  return (
    pendingJobs.find(
      (j): j is Rec => isRec(j) && sameTourId(pendingTourId(j), tourId) && pendingAircraftId(j) !== '',
    ) ?? null
  );
}

interface TourRowContext {
  catalogue: readonly unknown[];
  pendingJobs: readonly unknown[];
  fleet: readonly unknown[];
  ownerId: unknown;
  /** The translator; row texts are built once per rebuild. */
  t: (key: string, params?: Record<string, unknown>) => string;
  /** The resume label of a key (the live flight's wording). */
  resume: (key: string) => string;
}

/** The row of one tour. */
function buildTourRow(tour: Tour, ctx: TourRowContext): TourRow {
  const status = tourStatusOf(tour);
  const isInProgress = status === 'InProgress';
  const isFinished = status === 'Finished';
  const isDraft = isDraftTour(tour);
  const isOwnPublished = isPublishedTour(tour) && sameTourId(tour.CreatedByUserId, ctx.ownerId);
  const publish = isDraft ? draftPublishState(tour, ctx.catalogue) : null;
  const figures = tourRouteFigures(tour);
  const repeatable = tour.IsRepeatable === true;
  const canStart = status === 'NotStarted';
  const canRedo = isFinished && repeatable;
  const mission = tourMissionOf(tour.Id, ctx.pendingJobs);
  const aircraftId = mission ? pendingAircraftId(mission) : '';
  const aircraft = aircraftId
    ? (ctx.fleet.find((a): a is Rec => isRec(a) && sameTourId(a.Id, aircraftId)) ?? null)
    : null;
  const inFlight = !!aircraft && isAircraftAirborne(aircraft.AircraftStatus);
  const minW = numOrZero(tour.MinEmptyWeight);
  const maxW = numOrZero(tour.MaxEmptyWeight);
  return {
    id: textOf(tour.Id),
    tour,
    isInProgress,
    isFinished,
    isDraft,
    isOwnPublished,
    showStats: isOwnPublished,
    publishedMissing: publish?.publishedMissing ?? false,
    unpublishedChanges: publish?.unpublishedChanges ?? false,
    ...tourEnds(tour),
    legCount: tourLegCount(tour),
    totalDistance: figures?.total ?? 0,
    longestLegDistance: figures?.longest ?? 0,
    thumbnailUrl: textOf(tour.ThumbnailUrl),
    showAircraftRestriction: minW > 0 || maxW > 0,
    aircraftRestrictionDisplay: ctx.t('activities.tour.weightRestriction', {
      min: formatWeight(minW),
      max: formatWeight(maxW),
    }),
    showDescriptionButton: textOf(tour.Description) !== '' || textOf(tour.Requirements) !== '',
    canStart,
    canAbandon: isInProgress,
    canRedo,
    displayDoneImage: isFinished && !repeatable,
    canTransportToStart: isDraft || canStart || canRedo,
    aircraft,
    aircraftId: aircraft ? textOf(aircraft.Id) : null,
    canFly: !!aircraft,
    inFlight,
    flyButtonText: inFlight ? ctx.resume('activities.tour.resumeFlight') : ctx.t('activities.tour.startFlight'),
    showFlyOwnAircraft: isInProgress && !aircraft,
  };
}

const baseRank = (row: TourRow): number =>
  row.isInProgress ? 0 : row.isDraft ? 1 : row.tour.IsKestrovaOfficial === true ? 2 : 3;

/** Every tour's row in base order: in progress, drafts, official, then by name. */
export function buildTourRows(tours: readonly unknown[], ctx: TourRowContext): TourRow[] {
  return tours
    .filter(isRec)
    .map((tour) => buildTourRow(tour, ctx))
    .sort((a, b) => baseRank(a) - baseRank(b) || textOf(a.tour.Name).localeCompare(textOf(b.tour.Name)));
}

// ---------------------------------------------------------------------------
// Fly: the loads to preselect

/** The aircraft's airport id, from `CurrentAirport` or `CurrentAirportId`. */
const airportIdOf = (rec: Rec): string =>
  normalizeTourId(isRec(rec.CurrentAirport) ? rec.CurrentAirport.Id : rec.CurrentAirportId);

/** The cargos and charters of the tour's next leg that wait at the aircraft's airport. */
export function tourFlySelection(
  row: TourRow,
  pendingJobs: readonly unknown[],
  fleet: readonly unknown[],
): { cargoIds: string[]; charterIds: string[] } {
  const here = row.aircraft ? airportIdOf(row.aircraft) : '';
  const waiting = (item: unknown): item is Rec =>
    isRec(item) && here !== '' && airportIdOf(item) === here && !itemAtDestination(item, fleet);
  const jobs = pendingJobs
    .filter((j): j is Rec => isRec(j) && sameTourId(pendingTourId(j), row.id))
    .sort((a, b) => numOrZero(a.Order) - numOrZero(b.Order));
  for (const job of jobs) {
    const cargos = unwrapSoapList(job.Cargos).filter(waiting);
    const charters = unwrapSoapList(job.Charters).filter(waiting);
    if (cargos.length + charters.length === 0) continue;
    return { cargoIds: cargos.map((c) => textOf(c.Id)), charterIds: charters.map((c) => textOf(c.Id)) };
  }
  return { cargoIds: [], charterIds: [] };
}

// ---------------------------------------------------------------------------
// Tabs and filters of the browser

const TOUR_TABS = ['official', 'community', 'drafts', 'va'] as const;
export type TourTab = (typeof TOUR_TABS)[number];
export const TOUR_SORT_KEYS = ['rating', 'name', 'legs', 'distance'] as const;
/** The floor of the minimum-legs field: at 1 no tour with a leg is hidden. */
export const MIN_LEGS_FLOOR = 1;

export const isTourTab = (v: unknown): v is TourTab =>
  typeof v === 'string' && (TOUR_TABS as readonly string[]).includes(v);
export const isTourSortKey = (v: unknown): v is TourSortKey =>
  typeof v === 'string' && (TOUR_SORT_KEYS as readonly string[]).includes(v);

/** The tab of a row: a draft first, then official, then reserved to the VA, else community. */
export function tourTabOf(row: Pick<TourRow, 'isDraft' | 'tour'>): TourTab {
  if (row.isDraft) return 'drafts';
  if (row.tour.IsKestrovaOfficial === true) return 'official';
  if (row.tour.IsRestrictedToMyVA === true) return 'va';
  return 'community';
}

export function countTabs(rows: readonly TourRow[]): Record<TourTab, number> {
  const counts: Record<TourTab, number> = { official: 0, community: 0, drafts: 0, va: 0 };
  for (const row of rows) counts[tourTabOf(row)] += 1;
  return counts;
}
/** The tab buttons shown: official and community always, drafts and VA when they hold tours. */
export function shownTabs(counts: Record<TourTab, number>): TourTab[] {
  return TOUR_TABS.filter((tab) => tab === 'official' || tab === 'community' || counts[tab] > 0);
}

/**
 * The automatic tab choice: the preferred tab when it holds a tour, else the
 * tab of a tour in progress, else the first tab that holds any tour.
 */
export function autoTourTab(rows: readonly TourRow[], preferred: TourTab): TourTab | null {
  if (rows.length === 0) return null;
  const counts = countTabs(rows);
  if (counts[preferred] > 0) return preferred;
  const running = rows.find((r) => r.isInProgress);
  if (running) return tourTabOf(running);
  return TOUR_TABS.find((tab) => counts[tab] > 0) ?? null;
}

/** A `Tags` value's tags: split at commas, trimmed, lower case, empties dropped. */
function tourTags(tags: unknown): string[] {
  return textOf(tags)
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
}
const trimmed = (v: unknown): string => textOf(v).trim();
const distinctSorted = (values: Iterable<string>): string[] =>
  [...new Set(values)].filter((v) => v !== '').sort((a, b) => a.localeCompare(b));

interface TourFilterOptions {
  areas: string[];
  tags: string[];
  authors: string[];
}
/** The dropdown options of a tab's rows. */
export function tourFilterOptions(rows: readonly TourRow[]): TourFilterOptions {
  return {
    areas: distinctSorted(rows.map((r) => trimmed(r.tour.Area))),
    authors: distinctSorted(rows.map((r) => trimmed(r.tour.Author))),
    tags: distinctSorted(rows.flatMap((r) => tourTags(r.tour.Tags))),
  };
}

export interface TourFilter {
  tab: TourTab;
  search: string;
  areas: ReadonlySet<string>;
  tags: ReadonlySet<string>;
  authors: ReadonlySet<string>;
  minLegs: number | null;
  sort: TourSortKey;
}
interface TourFilterResult {
  /** The tab's rows before any filter. */
  tabRows: TourRow[];
  /** The rows to show, sorted. */
  shown: TourRow[];
  /** Rows removed by the minimum leg count alone. */
  hiddenByLegs: number;
}

/** Filters and sorts a tab's rows; reruns on every keystroke of the search. */
export function filterTourRows(rows: readonly TourRow[], f: TourFilter): TourFilterResult {
  const tabRows = rows.filter((r) => tourTabOf(r) === f.tab);
  const needle = f.search.trim().toLowerCase();
  const passing = tabRows.filter((r) => {
    if (f.authors.size > 0 && !f.authors.has(trimmed(r.tour.Author))) return false;
    if (f.areas.size > 0 && !f.areas.has(trimmed(r.tour.Area))) return false;
    if (f.tags.size > 0 && !tourTags(r.tour.Tags).some((t) => f.tags.has(t))) return false;
    if (needle !== '' && !textOf(r.tour.Name).toLowerCase().includes(needle)) return false;
    return true;
  });
  const min = f.minLegs ?? MIN_LEGS_FLOOR;
  // At the floor nothing is hidden, not even a tour without a counted leg.
  const enough = min <= MIN_LEGS_FLOOR ? passing : passing.filter((r) => r.legCount >= min);
  return { tabRows, shown: sortTourRows(enough, f.sort), hiddenByLegs: passing.length - enough.length };
}
