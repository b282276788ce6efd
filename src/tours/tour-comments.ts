/**
 * The players' comments of a tour, as the comments dialog lists them: only
 * entries with an id and a written comment, newest first.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { isRec, type Rec } from '../core/server-read';

export interface TourComment {
  id: string;
  comment: string;
  date: string;
  airlineCode: string;
  companyName: string;
}

const timeOf = (v: unknown): number => {
  const ms = typeof v === 'string' && v !== '' ? Date.parse(v) : NaN;
  return Number.isFinite(ms) ? ms : -Infinity;
};

/** The comments of a `GetTour` answer (its `content` when present, else the answer itself). */
export function tourCommentsOf(answer: unknown): TourComment[] {
  const tour = isRec(answer) && 'content' in answer ? answer.content : answer;
  if (!isRec(tour)) return [];
  return unwrapSoapList(tour.Ratings)
    .filter(
      (r): r is Rec =>
        isRec(r) &&
        r.Id !== undefined &&
        r.Id !== null &&
        r.Id !== '' &&
        typeof r.Comment === 'string' &&
        r.Comment.trim() !== '',
    )
    .map((r, at) => ({ r, at, time: timeOf(r.CreationDate) }))
    .sort((a, b) => (b.time === a.time ? a.at - b.at : b.time > a.time ? 1 : -1))
    .map(({ r }) => {
      const company = isRec(r.Company) ? r.Company : {};
      return {
        id: String(r.Id),
        comment: String(r.Comment),
        date: typeof r.CreationDate === 'string' ? r.CreationDate : '',
        airlineCode:
          typeof company.AirlineCode === 'string' && company.AirlineCode !== '' ? company.AirlineCode : '???',
        companyName: typeof company.Name === 'string' ? company.Name : '',
      };
    });
}
