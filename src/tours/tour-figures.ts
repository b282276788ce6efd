/**
 * Route figures, payload, stops and card order of a tour. Pure functions over
 * the server's tour record, shared by the tours screen, the start dialog and
 * the simulator check; the only outside data is the local airport database.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { haversineNm } from '../core/records';
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { getAirportByIcao } from '../reference/airport-queries';
import { numOrZero } from '../core/server-read';

type TourLike = Record<string, unknown> | null | undefined;
type JobLike = Record<string, unknown>;

export interface TourRouteFigures {
  total: number;
  longest: number;
  legCount: number;
}
export interface TourPayload {
  lbs: number;
  cargoLbs: number;
  pax: number;
}
export type TourStopScope = 'main' | 'side';
export interface TourStop {
  icao: string;
  scope: TourStopScope;
}
export interface DraftPublishState {
  wasPublished: boolean;
  publishedMissing: boolean;
  unpublishedChanges: boolean;
}
/** What the card order reads of a row. */
interface SortableTourRow {
  tour: TourLike;
  isInProgress?: boolean;
  legCount?: number;
  totalDistance?: number;
}
export type TourSortKey = 'rating' | 'name' | 'legs' | 'distance' | string;

/** The itinerary text split at white space; anything but a non-blank text gives none. */
export function itineraryTokens(value: unknown): string[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  return value.split(/\s+/).filter((t) => t !== '');
}

const amount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};
const carriesPayload = (cargo: unknown, pax: unknown): boolean => amount(cargo) > 0 || amount(pax) > 0;

const isTransportJob = (job: JobLike): boolean => job.Type === 'Transport' || job.Type === 2 || job.Type === '2';
const isRescueJob = (job: JobLike): boolean => job.Type === 'Rescue' || job.Type === 1 || job.Type === '1';

/** The tour's jobs, empty entries dropped, in list order. */
function jobsOf(tour: TourLike): JobLike[] {
  if (!tour) return [];
  return unwrapSoapList(tour.Jobs).filter((j): j is JobLike => !!j && typeof j === 'object' && !Array.isArray(j));
}
const orderOf = (job: JobLike): number => {
  const n = Number(job.Order);
  return Number.isFinite(n) ? n : 0;
};
function jobsInOrder(tour: TourLike): JobLike[] {
  return jobsOf(tour)
    .map((job, at) => ({ job, at }))
    .sort((a, b) => orderOf(a.job) - orderOf(b.job) || a.at - b.at)
    .map((e) => e.job);
}
const icaoOf = (airport: unknown): string => {
  const code = airport && typeof airport === 'object' ? (airport as Record<string, unknown>).ICAO : undefined;
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
};

/** The main trip's tokens when it forms a leg that carries payload. */
function payloadMainTrip(tour: TourLike): string[] | null {
  if (!tour) return null;
  const tokens = itineraryTokens(tour.MainTrip);
  return tokens.length >= 2 && carriesPayload(tour.MainTripCargoLbs, tour.MainTripPAXCount) ? tokens : null;
}
/** A transport job's airports when they form legs that carry payload. */
function payloadTransportLegs(job: JobLike): string[] | null {
  const tokens = itineraryTokens(job.Airports);
  return tokens.length >= 2 && carriesPayload(job.CargoLbs, job.PAXCount) ? tokens : null;
}

/** Total and longest leg of the route in whole NM, or null when nothing could be measured. */
export function tourRouteFigures(tour: TourLike): TourRouteFigures | null {
  if (!tour) return null;
  let stops = itineraryTokens(tour.MainTrip).map((t) => t.toUpperCase());
  if (stops.length === 0) {
    const jobs = jobsInOrder(tour);
    stops = [icaoOf(jobs[0]?.DepartureAirport), ...jobs.map((j) => icaoOf(j.ArrivalAirport))].filter((c) => c !== '');
  }
  if (stops.length < 2) return null;
  let total = 0;
  let longest = 0;
  let legCount = 0;
  for (let i = 1; i < stops.length; i++) {
    const from = getAirportByIcao(stops[i - 1]);
    const to = getAirportByIcao(stops[i]);
    if (!from || !to) continue;
    const nm = haversineNm(from.lat, from.lng, to.lat, to.lng);
    if (!Number.isFinite(nm) || nm <= 0) continue;
    total += nm;
    if (nm > longest) longest = nm;
    legCount += 1;
  }
  return legCount === 0 ? null : { total: Math.round(total), longest: Math.round(longest), legCount };
}

/** The number of legs the player flies. */
export function tourLegCount(tour: TourLike): number {
  if (!tour) return 0;
  let count = (payloadMainTrip(tour)?.length ?? 1) - 1;
  for (const job of jobsOf(tour)) {
    if (!isTransportJob(job)) count += 1;
    else count += (payloadTransportLegs(job)?.length ?? 1) - 1;
  }
  return count;
}

/** The largest passenger count of any counted leg; rescue jobs never count. */
export function tourMaxPassengers(tour: TourLike): number {
  if (!tour) return 0;
  let max = payloadMainTrip(tour) ? amount(tour.MainTripPAXCount) : 0;
  for (const job of jobsOf(tour)) {
    if (isRescueJob(job)) continue;
    if (isTransportJob(job) && !payloadTransportLegs(job)) continue;
    max = Math.max(max, amount(job.PAXCount));
  }
  return Math.floor(max);
}

/** The heaviest leg's payload; of equal legs the first wins. */
export function tourHeaviestPayload(tour: TourLike): TourPayload {
  let best: TourPayload = { lbs: 0, cargoLbs: 0, pax: 0 };
  const consider = (cargo: unknown, pax: unknown): void => {
    const c = amount(cargo);
    const p = amount(pax);
    const lbs = c + p * PERSON_WEIGHT_LBS;
    if (lbs > best.lbs) best = { lbs, cargoLbs: c, pax: p };
  };
  if (!tour) return best;
  if (payloadMainTrip(tour)) consider(tour.MainTripCargoLbs, tour.MainTripPAXCount);
  for (const job of jobsOf(tour)) {
    if (isRescueJob(job)) continue;
    if (isTransportJob(job)) {
      if (payloadTransportLegs(job)) consider(job.CargoLbs, job.PAXCount);
    } else consider(0, job.PAXCount);
  }
  return best;
}

/** Every airport of the tour once, main-trip stops first; the first appearance fixes the scope. */
export function tourStops(tour: TourLike): TourStop[] {
  if (!tour) return [];
  const stops: TourStop[] = [];
  const seen = new Set<string>();
  const add = (code: unknown, scope: TourStopScope): void => {
    const icao = typeof code === 'string' ? code.trim().toUpperCase() : '';
    if (icao === '' || seen.has(icao)) return;
    seen.add(icao);
    stops.push({ icao, scope });
  };
  for (const token of itineraryTokens(tour.MainTrip)) add(token, 'main');
  const jobScope: TourStopScope = stops.length > 0 ? 'side' : 'main';
  for (const job of jobsInOrder(tour)) {
    add(icaoOf(job.DepartureAirport), jobScope);
    add(icaoOf(job.ArrivalAirport), jobScope);
  }
  return stops;
}

/** The comparable form of a server identifier (GUID text): trimmed, braces dropped, lower case. */
export function normalizeTourId(id: unknown): string {
  if (typeof id !== 'string' && typeof id !== 'number') return '';
  return String(id)
    .trim()
    .replace(/^\{(.*)\}$/, '$1')
    .trim()
    .toLowerCase();
}
/** True when both identifiers are present and the same. */
export function sameTourId(a: unknown, b: unknown): boolean {
  const na = normalizeTourId(a);
  return na !== '' && na === normalizeTourId(b);
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A name or author as plain text: tags dropped, character references decoded, white space folded. */
export function tourPlainText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return String(value)
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] === '#') {
        const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return NAMED_ENTITIES[ref.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

const parseDate = (value: unknown): number => (typeof value === 'string' && value !== '' ? Date.parse(value) : NaN);

/** The publication flags of a draft against the whole catalogue. */
export function draftPublishState(draft: TourLike, catalogue: readonly unknown[]): DraftPublishState {
  const publishedId = normalizeTourId(draft?.PublishedTourId);
  if (!draft || publishedId === '') return { wasPublished: false, publishedMissing: false, unpublishedChanges: false };
  const list = Array.isArray(catalogue) ? catalogue : [];
  const present = list.some(
    (t) => !!t && typeof t === 'object' && sameTourId((t as Record<string, unknown>).Id, publishedId),
  );
  const saved = parseDate(draft.LastSaveDate);
  const published = parseDate(draft.PublishedDate);
  return {
    wasPublished: true,
    publishedMissing: !present,
    unpublishedChanges: Number.isFinite(saved) && Number.isFinite(published) && saved > published,
  };
}

const nameKey = (row: SortableTourRow): string => tourPlainText(row.tour?.Name).toLowerCase();
const byName = (a: SortableTourRow, b: SortableTourRow): number => nameKey(a).localeCompare(nameKey(b));
const ratingOf = (row: SortableTourRow): { rated: boolean; avg: number; count: number } => {
  const count = Number(row.tour?.RatingCount);
  const raw = row.tour?.AverageRating;
  const avg = Number(raw);
  const rated =
    Number.isFinite(count) && count > 0 && raw !== null && raw !== undefined && raw !== '' && Number.isFinite(avg);
  return { rated, avg: rated ? avg : 0, count: rated ? count : 0 };
};

function compareByKey(key: TourSortKey): (a: SortableTourRow, b: SortableTourRow) => number {
  switch (key) {
    case 'rating':
      return (a, b) => {
        const ra = ratingOf(a);
        const rb = ratingOf(b);
        if (ra.rated !== rb.rated) return ra.rated ? -1 : 1;
        if (ra.rated) return rb.avg - ra.avg || rb.count - ra.count || byName(a, b);
        return byName(a, b);
      };
    case 'legs':
      return (a, b) => numOrZero(b.legCount) - numOrZero(a.legCount) || byName(a, b);
    case 'distance':
      return (a, b) => numOrZero(b.totalDistance) - numOrZero(a.totalDistance) || byName(a, b);
    default:
      return byName;
  }
}

/** The rows in card order (tours in progress first); a new list, the input untouched. */
export function sortTourRows<R extends SortableTourRow>(rows: readonly R[], key: TourSortKey = 'rating'): R[] {
  const compare = compareByKey(key);
  return [...rows].sort((a, b) => (a.isInProgress ? 0 : 1) - (b.isInProgress ? 0 : 1) || compare(a, b));
}
