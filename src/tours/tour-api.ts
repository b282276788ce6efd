/**
 * The game-server calls of the tour screens, in one place so the screens and
 * dialogs never build operation bodies themselves. Each answers the client's
 * result record and never throws for a refused call.
 */
import { api } from '../api';
import type { ApiResult } from '../api/api-soap';
import { sendMoneyWrite, type MoneyWriteOutcome } from '../api/money-write';
import { unwrapSoapList } from '../api/soap-utils';
import { isRec, type Rec } from '../core/server-read';

type Call = (body: Rec, options?: Rec) => Promise<ApiResult>;

/** The operations the tour screens use, replaceable in tests. */
interface TourApi {
  soapGetTour: Call;
  soapAddTourRating: Call;
  soapGenerateTourMissions: Call;
  soapAbandonTour: Call;
  soapGetLastUsedAircraftTypes: Call;
  soapGetAirportByICAO: Call;
}

let override: Partial<TourApi> | null = null;
/** Replaces some operations (tests); null puts the page client back. */
export function setTourApiForTests(next: Partial<TourApi> | null): void {
  override = next;
}
/** One operation, through the test override when set, else the page client (whose wrappers live on its prototype). */
function call(name: keyof TourApi, body: Rec): Promise<ApiResult> {
  const replaced = override?.[name];
  return replaced ? replaced(body) : api[name](body);
}

/** Longest comment a rating may carry. */
export const TOUR_COMMENT_MAX = 2000;

/** One tour with its ratings (`Ratings`), as the comments dialog reads it. */
export function fetchTourWithRatings(tourId: string, companyId: string): Promise<ApiResult> {
  return call('soapGetTour', { tourId, companyId, includeRatings: true });
}

/** The rating record the server takes: whole stars 1-5 and a trimmed comment, null when blank. */
export function tourRatingRequest(tourId: string, companyId: string, stars: number, comment: string): Rec {
  const text = comment.trim().slice(0, TOUR_COMMENT_MAX);
  return {
    TourId: tourId,
    CompanyId: companyId,
    Rating: Math.min(5, Math.max(1, Math.round(stars))),
    Comment: text === '' ? null : text,
  };
}
/**
 * What the tour read back (its answer's data; null when the read failed)
 * tells of a rating sent: the company may no longer rate it once its rating
 * stands. A tour read without that answer is something else than either.
 */
export function tourRatingReadVerdict(data: unknown): 'landed' | 'absent' | 'other' | 'unknown' {
  if (data === null || data === undefined) return 'unknown';
  const read = isRec(data) && 'content' in data ? data.content : data;
  const can = isRec(read) ? read.CanComment : undefined;
  if (typeof can !== 'boolean') return 'other';
  return can ? 'absent' : 'landed';
}

export function addTourRating(tourId: string, companyId: string, stars: number, comment: string): Promise<ApiResult> {
  return call('soapAddTourRating', tourRatingRequest(tourId, companyId, stars, comment));
}

/** Asks the server to generate the tour's missions and its freelance aircraft for a type. */
export function generateTourMissions(tourId: string, companyId: string, aircraftTypeId: string): Promise<ApiResult> {
  return call('soapGenerateTourMissions', { tourId, companyId, aircraftTypeId });
}
/**
 * Abandons a tour in progress through the checked paid write: behind a lost
 * answer the tour read again tells by its status whether it was abandoned;
 * one still unknown is never sent twice ("held").
 */
export function abandonTour(tourId: string, companyId: string): Promise<MoneyWriteOutcome> {
  return sendMoneyWrite(api, {
    op: 'AbandonTour',
    params: { tourId, companyId },
    send: () => call('soapAbandonTour', { tourId, companyId }),
  });
}

/** The company's recently flown aircraft types; a refused or thrown call gives none. */
export async function lastUsedAircraftTypes(companyId: string): Promise<Rec[]> {
  try {
    const r = await call('soapGetLastUsedAircraftTypes', { companyId });
    if (!r.success) return [];
    return unwrapSoapList(r.data).filter((t): t is Rec => !!t && typeof t === 'object' && !Array.isArray(t));
  } catch {
    return [];
  }
}

/** The server's airport record of a code, or null. */
export async function serverAirportByIcao(icao: string): Promise<Rec | null> {
  try {
    const r = await call('soapGetAirportByICAO', { icao });
    return r.success && r.data && typeof r.data === 'object' ? (r.data as Rec) : null;
  } catch {
    return null;
  }
}
