/**
 * The rules of the routes screen and its detail panel that need no screen:
 * the blank route a New Route sends, the id a save answers, the status badge
 * of a route flight, the colours of reliability and fill, the schedule line,
 * and the rows of the two CSV exports.
 */
import { formatNumber, formatPercent, formatUtcDate, normalizeHexColor, type CsvColumn } from '../../core/format';
import { DAY_FIELDS } from '../../scheduled-routes/demand';
import {
  flightStatusOf,
  routeAirportIcao,
  routeFlightDayIndex,
  routeFlights,
  type Translate,
} from '../../scheduled-routes/route-record';
import { dateOf, field, flag, num, sameId, text, type Rec } from '../../core/server-read';
import { nextFreeFlightNumber } from '../../scheduled-routes/route-settings-model';
import { routeFlightStatusTexts } from '../../scheduled-routes/timeline';

const EMPTY_ROUTE_ID = '00000000-0000-0000-0000-000000000000';

/** The colours new routes take in turn. */
const ROUTE_PALETTE = Object.freeze([
  '#3b82f6',
  '#22c55e',
  '#f59e0b',
  '#ef4444',
  '#a855f7',
  '#14b8a6',
  '#ec4899',
  '#84cc16',
]);

/** The first route number a company's routes start from. */
const FIRST_ROUTE_NUMBER = 1000;

/** The record a New Route saves: the next free route number (numbers are unique per company) and a palette colour. */
export function blankRoute(companyId: string, routes: unknown[]): Rec {
  const list = Array.isArray(routes) ? routes : [];
  return {
    Id: EMPTY_ROUTE_ID,
    CompanyId: companyId,
    DepartureAirportId: null,
    ArrivalAirportId: null,
    Color: ROUTE_PALETTE[list.length % ROUTE_PALETTE.length],
    FlightNumber: nextFreeFlightNumber(list, FIRST_ROUTE_NUMBER),
    DepartureTimeUTC: 8,
    DepartureSlotStartTimeUTC: 8,
    DepartureSlotDuration: 1,
    ArrivalTimeUTC: 10,
    ArrivalSlotStartTimeUTC: 9.5,
    ArrivalSlotDuration: 1,
    AutomaticallySetOptimalPrices: true,
    Reliability: 0.5,
  };
}

/** The id a route save answered: `Id`, `id`, or the answer itself when it is a text; "" when none. */
export function savedRouteId(data: unknown): string {
  if (typeof data === 'string') return data.trim().replace(/^"|"$/g, '');
  const id = field(data, 'Id');
  return typeof id === 'string' ? id : '';
}

/** The server's text of a merge, else null. */
export function mergeAnswerText(data: unknown): string | null {
  if (typeof data === 'string' && data.trim() !== '') return data;
  const content = field(data, 'Content');
  return typeof content === 'string' && content.trim() !== '' ? content : null;
}

const STATUS_KEYS = ['pending', 'inProgress', 'completed', 'error', 'canceled'];
const STATUS_BADGES = ['badge-blue', 'badge-cyan', 'badge-green', 'badge-red', 'badge-orange'];

/** The badge of a route flight's status; a status outside the known ones shows itself in blue. */
export function routeFlightStatusBadge(t: Translate, status: unknown): { text: string; badge: string; tip: string } {
  const tip = t('routes.flightStatus.objectTip');
  const index = flightStatusOf({ Status: status });
  if (index !== null && index >= 0 && index < STATUS_KEYS.length) {
    return { text: t(`routes.detail.flightStatus.${STATUS_KEYS[index]}`), badge: STATUS_BADGES[index]!, tip };
  }
  // A damaged status (missing, empty, a record) reads as a dash, never as an object's text.
  const shown =
    (typeof status === 'string' && status.trim()) || (typeof status === 'number' && Number.isFinite(status))
      ? String(status).trim()
      : '—';
  return { text: shown, badge: 'badge-blue', tip };
}

type Tone = 'green' | 'orange' | 'red';

/** Green from 70 %, orange from 40 %, red below: reliability and fill read alike. */
export function shareTone(value: unknown): Tone {
  const n = num(value) ?? 0;
  if (n >= 0.7) return 'green';
  if (n >= 0.4) return 'orange';
  return 'red';
}

export const DAY_NAME_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map(
  (d) => `time.day.${d}`,
);

/** The keys of the short day names (column heads, day boxes), Sunday first; a cut full name is no abbreviation in every language. */
export const SHORT_DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map(
  (d) => `time.dayShort.${d}`,
);

/** The translated names of the days the route flies, Sunday first, joined by ", "; the no-day text when none. */
export function routeScheduleText(t: Translate, route: unknown): string {
  const names = DAY_FIELDS.flatMap((d, i) => (flag(field(route, d)) ? [t(DAY_NAME_KEYS[i]!)] : []));
  return names.length ? names.join(', ') : t('routes.detail.noDaysSelected');
}

/** The route colour as "#RRGGBB" in upper case, or null when it has none. */
export function routeColorLabel(route: unknown): string | null {
  const c = normalizeHexColor(field(route, 'Color'));
  return typeof c === 'string' && c.startsWith('#') ? c.toUpperCase() : null;
}

/** The fleet aircraft of the route as "identifier — type", or "—" when it is not in the fleet. */
export function routeAircraftText(route: unknown, fleet: unknown[]): string {
  const ac = (Array.isArray(fleet) ? fleet : []).find((a) => sameId(field(a, 'Id'), field(route, 'AircraftId')));
  if (!ac) return '—';
  const type = field(ac, 'AircraftType');
  const typeName = text(type, 'DisplayName') || text(type, 'TypeName');
  const ident = text(ac, 'Identifier') || text(ac, 'Registration');
  return typeName ? `${ident} — ${typeName}` : ident || '—';
}

/** The route's aircraft identifier as the rows show it. */
export function routeAircraftIdent(route: unknown, fleet: unknown[] = []): string {
  const ac = (Array.isArray(fleet) ? fleet : []).find((a) => sameId(field(a, 'Id'), field(route, 'AircraftId')));
  return text(ac, 'Identifier') || text(field(route, 'Aircraft'), 'Identifier') || '';
}

/** Flights and hours in the player's number form ("12/15.5 h", "12/15,5 h" in German). */
const flightsHoursText = (route: unknown, unit: string): string =>
  `${formatNumber(num(field(route, 'TotalFlightsCount')) ?? 0)}/${formatNumber(num(field(route, 'TotalFlightHours')) ?? 0, 1)}${unit}`;

/** Flights and hours as the rows show them ("12/15.5 h."). */
export const routeFlightsText = (route: unknown): string => flightsHoursText(route, ' h.');

/** Flights and hours as the flight strip shows them ("12/15.5 h"). */
export const routeFlightsStripText = (route: unknown): string => flightsHoursText(route, ' h');

const numberText = (route: unknown): string => {
  const n = field(route, 'FlightNumber');
  return n === null || n === undefined ? '' : String(n);
};

interface ScheduleCsvContext {
  t: Translate;
  fleet: unknown[];
  nextDep: (route: Rec) => string;
  nextArr: (route: Rec) => string;
}

/** The columns of the schedule export, one line per route. */
export function scheduleCsvColumns(ctx: ScheduleCsvContext): CsvColumn<Rec>[] {
  const { t } = ctx;
  const yesNo = (v: unknown) => t(flag(v) ? 'common.yes' : 'common.no');
  return [
    {
      label: t('routes.col.status'),
      accessor: (r) => t(flag(field(r, 'Active')) ? 'routes.badge.active' : 'routes.badge.inactive'),
    },
    { label: t('routes.col.routeNum'), accessor: numberText },
    { label: t('routes.strip.aircraft'), accessor: (r) => routeAircraftIdent(r, ctx.fleet) },
    { label: t('routes.col.from'), accessor: (r) => routeAirportIcao(r, 'Departure') },
    { label: t('routes.col.to'), accessor: (r) => routeAirportIcao(r, 'Arrival') },
    { label: t('routes.col.nextDep'), accessor: ctx.nextDep },
    { label: t('routes.col.arrUtc'), accessor: ctx.nextArr },
    { label: t('routes.detail.flyInSim'), accessor: (r) => yesNo(field(r, 'FlyInSim')) },
    { label: t('routes.detail.forceRest'), accessor: (r) => yesNo(field(r, 'ForceRestCrew')) },
    { label: t('routes.col.flights'), accessor: routeFlightsText },
    { label: t('routes.col.reliab'), accessor: (r) => formatPercent(num(field(r, 'Reliability')) ?? 0) },
    { label: t('routes.col.totalEarned'), accessor: (r) => formatNumber(num(field(r, 'TotalCreditsEarned')) ?? 0, 2) },
  ];
}

/** One flight-log line: the flight and the route it belongs to. */
export interface FlightLogRow {
  route: Rec;
  flight: Rec;
}

/** Every flight of the routes, routes in list order, flights in the server's order; a route without flights writes nothing. */
export function flightLogRows(routes: readonly Rec[]): FlightLogRow[] {
  const rows: FlightLogRow[] = [];
  for (const route of routes) for (const flight of routeFlights(route)) rows.push({ route, flight });
  return rows;
}

/** The columns of the flight-log export. */
export function flightLogCsvColumns(t: Translate, fleet: unknown[]): CsvColumn<FlightLogRow>[] {
  const statusTexts = routeFlightStatusTexts(t);
  const flightStatusText = (f: Rec): string => {
    const s = flightStatusOf(f);
    const raw = field(f, 'Status');
    return s !== null && statusTexts[s] ? statusTexts[s].text : raw === null || raw === undefined ? '' : String(raw);
  };
  const dayName = (f: Rec) => {
    const i = routeFlightDayIndex(f);
    return i === null ? '' : t(DAY_NAME_KEYS[i]!);
  };
  return [
    { label: t('routes.col.routeNum'), accessor: (x) => numberText(x.route) },
    { label: t('routes.strip.aircraft'), accessor: (x) => routeAircraftIdent(x.route, fleet) },
    { label: t('routes.col.from'), accessor: (x) => routeAirportIcao(x.route, 'Departure') },
    { label: t('routes.col.to'), accessor: (x) => routeAirportIcao(x.route, 'Arrival') },
    { label: t('routeSettings.col.day'), accessor: (x) => dayName(x.flight) },
    {
      label: t('routeSettings.col.departureDate'),
      accessor: (x) =>
        dateOf(field(x.flight, 'DepartureDate')) ? formatUtcDate(field(x.flight, 'DepartureDate') as string) : '',
    },
    { label: t('common.status'), accessor: (x) => flightStatusText(x.flight) },
    {
      label: t('routeSettings.col.late'),
      accessor: (x) => t(flag(field(x.flight, 'IsLate')) ? 'common.yes' : 'common.no'),
    },
    {
      label: t('routeSettings.col.comment'),
      accessor: (x) => text(x.flight, 'LastComment') || text(x.flight, 'Comment'),
    },
  ];
}
