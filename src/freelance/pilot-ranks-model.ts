/**
 * What the pilot ranks panel makes of the server's answers: the rank cards in
 * order with their totals, the hours donut's segments, the badges and the
 * rows of a class's flights. Plain functions, so the panel stays a view.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { aircraftClassColor, type RankRecordLike } from './pilot-ranks';
import { isRec, numOrZero, type Rec, textOf } from '../core/server-read';

/** One aircraft class's rank as the server sends it. */
export interface PilotRankRecord extends RankRecordLike {
  Id?: unknown;
  AircraftClassId?: unknown;
  AircraftClass: { ShortName?: unknown; DisplayName?: unknown; Name?: unknown; Order?: unknown };
  FlightsCount?: unknown;
}

/** The rank records of a `GetRanks` answer (its `UserRank` list or the answer itself), without classless ones. */
export function rankRecordsOf(answer: unknown): PilotRankRecord[] {
  const source = isRec(answer) && 'UserRank' in answer ? answer.UserRank : answer;
  return unwrapSoapList(source).filter((r): r is PilotRankRecord => isRec(r) && isRec((r as Rec).AircraftClass));
}

/** What the ranks read back (a `GetRanks` answer's data; null when the read failed) tell of a reset: none left is made. */
export const ranksResetVerdict = (read: unknown): 'landed' | 'absent' | 'unknown' =>
  read === null || read === undefined ? 'unknown' : rankRecordsOf(read).length === 0 ? 'landed' : 'absent';

/** The class code of a record, "?" when missing. */
export const rankClassCode = (r: PilotRankRecord): string => textOf(r.AircraftClass.ShortName) || '?';
/** The class's display name: `DisplayName`, else `Name`, else the code. */
export const rankClassName = (r: PilotRankRecord): string =>
  textOf(r.AircraftClass.DisplayName) || textOf(r.AircraftClass.Name) || rankClassCode(r);
/** The list key of a record. */
export const rankKey = (r: PilotRankRecord, index: number): string =>
  textOf(r.Id) || textOf(r.AircraftClassId) || `${rankClassCode(r)}-${index}`;

const classOrder = (r: PilotRankRecord): number => {
  const order = r.AircraftClass.Order;
  return order === undefined || order === null || order === '' ? 999 : numOrZero(order);
};

/** The cards' order: class `Order` ascending (missing last), then most hours first. */
export function sortRanks(ranks: readonly PilotRankRecord[]): PilotRankRecord[] {
  return [...ranks].sort(
    (a, b) => classOrder(a) - classOrder(b) || numOrZero(b.FlightHours) - numOrZero(a.FlightHours),
  );
}

/** Total flight hours and landings of the ranks. */
export function rankTotals(ranks: readonly PilotRankRecord[]): { hours: number; landings: number } {
  let hours = 0;
  let landings = 0;
  for (const r of ranks) {
    hours += numOrZero(r.FlightHours);
    landings += numOrZero(r.FlightsCount);
  }
  return { hours, landings };
}

/** One coloured part of the hours donut, as fractions of the total. */
interface DonutSegment {
  code: string;
  color: string;
  hours: number;
  start: number;
  end: number;
  percent: number;
}

/** The donut's segments: the classes with hours, in the panel's order. */
export function donutSegments(ranks: readonly PilotRankRecord[], totalHours: number): DonutSegment[] {
  if (!(totalHours > 0)) return [];
  const segments: DonutSegment[] = [];
  let before = 0;
  for (const r of ranks) {
    const hours = numOrZero(r.FlightHours);
    if (hours <= 0) continue;
    const code = rankClassCode(r);
    segments.push({
      code,
      color: aircraftClassColor(code),
      hours,
      start: before / totalHours,
      end: (before + hours) / totalHours,
      percent: Math.round((hours / totalHours) * 100),
    });
    before += hours;
  }
  return segments;
}

/** Geometry of the donut picture. */
export const DONUT = Object.freeze({ size: 220, cx: 110, cy: 110, outer: 80, inner: 55 });

const point = (r: number, fraction: number): string => {
  const angle = fraction * 2 * Math.PI - Math.PI / 2;
  return `${(DONUT.cx + r * Math.cos(angle)).toFixed(3)} ${(DONUT.cy + r * Math.sin(angle)).toFixed(3)}`;
};

/**
 * The SVG path of a segment: a whole ring (two half-arcs per circle, the hole
 * cut by the even-odd rule) when it covers the circle, else a ring sector.
 */
export function donutSegmentPath(segment: Pick<DonutSegment, 'start' | 'end'>): string {
  const { outer: R, inner: r, cx, cy } = DONUT;
  if (segment.end - segment.start >= 0.999) {
    const circle = (radius: number): string =>
      `M ${cx} ${cy - radius} A ${radius} ${radius} 0 1 1 ${cx} ${cy + radius} A ${radius} ${radius} 0 1 1 ${cx} ${cy - radius} Z`;
    return `${circle(R)} ${circle(r)}`;
  }
  const large = segment.end - segment.start > 0.5 ? 1 : 0;
  return [
    `M ${point(R, segment.start)}`,
    `A ${R} ${R} 0 ${large} 1 ${point(R, segment.end)}`,
    `L ${point(r, segment.end)}`,
    `A ${r} ${r} 0 ${large} 0 ${point(r, segment.start)}`,
    'Z',
  ].join(' ');
}

/** The game's web site, where relative badge pictures live. */
const BADGE_IMAGE_ORIGIN = 'https://kestrova.com';

/** A badge picture address made absolute: kept when it already names http(s), else put under the web site. */
export function badgeImageUrl(url: string): string {
  const trimmed = url.trim();
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  if (trimmed.startsWith('//')) return `https:${trimmed}`;
  return `${BADGE_IMAGE_ORIGIN}/${trimmed.replace(/^\/+/, '')}`;
}

/** One badge of the player's account. */
export interface PilotBadge {
  id: string;
  name: string;
  url: string;
}

/** The badges of a `GetUserBadges` answer; badges without a picture are dropped. */
export function badgesOf(answer: unknown): PilotBadge[] {
  const badges: PilotBadge[] = [];
  for (const b of unwrapSoapList(answer)) {
    if (!isRec(b)) continue;
    const raw = textOf(b.Url) || textOf(b.url);
    if (!raw.trim()) continue;
    const url = badgeImageUrl(raw);
    badges.push({ id: textOf(b.Id) || textOf(b.id) || url, name: textOf(b.Name) || textOf(b.name), url });
  }
  return badges;
}

/** The periods of the class flights list, in days; 365 is the default. */
export const RANK_FLIGHT_PERIODS = Object.freeze([
  { days: 30, labelKey: 'pilotRanks.range.30d' },
  { days: 90, labelKey: 'pilotRanks.range.90d' },
  { days: 365, labelKey: 'pilotRanks.range.1y' },
  { days: 3650, labelKey: 'pilotRanks.range.all' },
]);
export const DEFAULT_RANK_FLIGHT_DAYS = 365;

/** The ISO start and end of a period that ends now. */
export function rankFlightPeriod(days: number, now: number = Date.now()): { start: string; end: string } {
  return { start: new Date(now - days * 86_400_000).toISOString(), end: new Date(now).toISOString() };
}

/** One row of the class flights table. */
export interface RankFlightRow {
  id: string;
  startTime: unknown;
  departure: string;
  arrival: string;
  aircraft: string;
  /** Airborne hours, or null when the times don't give them. */
  hours: number | null;
}

const airportCode = (a: unknown, withCode: boolean): string =>
  isRec(a) ? textOf(a.ICAO) || textOf(a.Icao) || (withCode ? textOf(a.Code) : '') : '';
const typeName = (holder: unknown): string =>
  isRec(holder) && isRec(holder.AircraftType) ? textOf(holder.AircraftType.DisplayName) : '';

/** The rows of a `GetFlightsForUserRank` answer; records without an `Id` are dropped. */
export function rankFlightRows(answer: unknown): RankFlightRow[] {
  const rows: RankFlightRow[] = [];
  for (const f of unwrapSoapList(answer)) {
    if (!isRec(f) || !textOf(f.Id)) continue;
    const airborne = Date.parse(textOf(f.AirborneTime));
    const landed = Date.parse(textOf(f.LandedTime));
    rows.push({
      id: textOf(f.Id),
      startTime: f.StartTime,
      departure: airportCode(f.DepartureAirport, true),
      arrival: airportCode(f.ArrivalActualAirport, false) || airportCode(f.ArrivalIntendedAirport, false),
      aircraft:
        typeName(f.AircraftAddon) || typeName(f.Aircraft) || (isRec(f.Aircraft) ? textOf(f.Aircraft.Identifier) : ''),
      hours:
        Number.isFinite(airborne) && Number.isFinite(landed) && landed > airborne
          ? (landed - airborne) / 3_600_000
          : null,
    });
  }
  return rows;
}
