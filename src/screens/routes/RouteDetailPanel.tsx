/**
 * The panel under an expanded route of the routes list: its settings at a
 * glance with the departure and arrival on three clocks, the chosen week's
 * flights with their timing, crew and journal lines, and the route's crew.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { formatCredits, formatNumber, formatPercent, formatUtcDateTime } from '../../core/format';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { Badge } from '../../ui/widgets/Badge';
import {
  DAY_NAME_KEYS,
  routeAircraftText,
  routeColorLabel,
  routeFlightStatusBadge,
  routeScheduleText,
  shareTone,
} from './routes-list-model';
import {
  airportLocalTimeLabel,
  airportTimeZoneInfo,
  routeAirportIcao,
  routeFlightDayIndex,
  routeFlights,
  type RouteEnd,
  type Translate,
} from '../../scheduled-routes/route-record';
import { dateOf, field, flag, normId, num, sameId, type Rec } from '../../core/server-read';
import { hoursText } from '../../scheduled-routes/route-settings-model';
import { routeFlightTiming } from '../../scheduled-routes/timeline';
import type { RouteConflict } from '../../scheduled-routes/crew-duty';
import { useAirportTimeZones } from '../../reference/use-airport-time-zones';
import { FlightDepartureNotes, JournalCheckedAt, routeFlightNotes, type TimingContext } from './route-flight-notes';
import { RouteCrewPanel } from './RouteCrewPanel';
import {
  FlightJournalWindow,
  isLiveTiming,
  journalLineIsAlert,
  localClockNote,
  useLiveRefresh,
} from './flight-journal';

/** The schedule week a panel shows: its start and end, ms since the epoch. */
export interface WeekWindow {
  start: number;
  end: number;
}

const DAY_MS = 86_400_000;

/** The route's flights that depart in the window (every flight without one), by departure. */
function flightsInWindow(route: unknown, window: WeekWindow | null): Rec[] {
  const dep = (f: Rec) => dateOf(field(f, 'DepartureDate'))?.getTime() ?? Number.NaN;
  return routeFlights(route)
    .filter((f) => !window || (dep(f) >= window.start && dep(f) < window.end))
    .sort((a, b) => (dep(a) || 0) - (dep(b) || 0));
}

/** A UTC hour of day (7.5 is 07:30) on the UTC date of `dayMs`; null for a missing or damaged value. */
export function timeOfDayOn(hours: unknown, dayMs: number): Date | null {
  if (hours === null || hours === undefined || hours === '') return null;
  const n = Number(hours);
  if (!Number.isFinite(n)) return null;
  const midnight = Math.floor(dayMs / DAY_MS) * DAY_MS;
  return new Date(midnight + Math.round((((n % 24) + 24) % 24) * 60) * 60_000);
}

/**
 * A time of day of the route ("07:00 UTC") with, when each can be worked out,
 * the same moment on the computer's clock and at the airport of that end.
 */
function RouteClockValue({ route, end, at }: { route: unknown; end: RouteEnd; at: Date | null }) {
  const t = useT();
  const hhmm = hoursText(field(route, end === 'Departure' ? 'DepartureTimeUTC' : 'ArrivalTimeUTC'));
  if (!hhmm || !at) return <>—</>;
  const icao = routeAirportIcao(route, end);
  const airport = airportLocalTimeLabel(t, icao, at);
  return (
    <>
      {hhmm} UTC
      {' · '}
      <span title={t('time.localTip')}>{localClockNote(at)}</span>
      {airport && (
        <>
          {' · '}
          <span title={airportTimeTip(t, icao)}>{airport}</span>
        </>
      )}
    </>
  );
}

/** The tooltip of an airport's local time: its zone, and whether a neighbour's zone stands in for it. */
function airportTimeTip(t: Translate, icao: string): string {
  const zone = airportTimeZoneInfo(icao);
  if (!zone) return '';
  const vars = { icao: icao.trim().toUpperCase(), zone: zone.zone };
  return t(zone.estimated ? 'time.airportTipEstimated' : 'time.airportTip', vars);
}

/** Inputs of `RouteDetailPanel`. */
export interface RouteDetailPanelProps {
  route: Rec;
  fleet: Rec[];
  employees?: Rec[];
  company?: unknown;
  /** The week the routes screen's week bar chose; every flight without one. */
  weekWindow?: WeekWindow | null;
  /** The screen's aircraft-away conflicts by normalised flight id. */
  awayByFlight?: Map<string, RouteConflict> | null;
  /** The company's routes, for the timing lines that name another route. */
  allRoutes?: Rec[] | null;
  /** A fixed time; without it the panel follows the clock. */
  now?: number | null;
}

/** The panel under an expanded route: its settings in one column, the week's flights and its crew in the other. */
export function RouteDetailPanel({
  route,
  fleet,
  employees = [],
  company = null,
  weekWindow = null,
  awayByFlight = null,
  allRoutes = null,
  now = null,
}: RouteDetailPanelProps) {
  const t = useT();
  useAirportTimeZones();
  const [journal, setJournal] = useState<Rec | null>(null);
  const nowMs = now ?? Date.now();
  const yesNo = (v: unknown) => t(flag(v) ? 'common.yes' : 'common.no');
  const colour = routeColorLabel(route);
  const fill = num(field(route, 'FillRate'));
  const flights = flightsInWindow(route, weekWindow);
  const aircraft = (Array.isArray(fleet) ? fleet : []).find((a) => sameId(field(a, 'Id'), field(route, 'AircraftId')));
  const empById = useMemo(() => new Map(employees.map((e) => [normId(field(e, 'Id')), e] as const)), [employees]);
  const timings = flights.map((f) => routeFlightTiming(route, f, nowMs, aircraft));
  // Delays of late, dispatched or stalled flights grow with the clock: draw again now and then.
  useLiveRefresh(now === null && timings.some(isLiveTiming));
  // The route's times of day, read on the date of its first shown flight (else today) for the clocks' offsets.
  const firstDep = flights.length > 0 ? dateOf(field(flights[0], 'DepartureDate')) : null;
  const day = firstDep?.getTime() ?? nowMs;
  const depAt = timeOfDayOn(field(route, 'DepartureTimeUTC'), day);
  const arrAt = timeOfDayOn(field(route, 'ArrivalTimeUTC'), day);
  const rows: Array<[string, ReactNode]> = [
    ['routes.detail.routeSet', (field(route, 'RouteSetName') as string) || '—'],
    ['routes.detail.aircraft', routeAircraftText(route, fleet)],
    ['routes.detail.schedule', routeScheduleText(t, route)],
    ['routes.detail.departureUtc', <RouteClockValue route={route} end="Departure" at={depAt} />],
    [
      'routes.detail.arrivalUtc',
      <RouteClockValue
        route={route}
        end="Arrival"
        at={arrAt && depAt && arrAt < depAt ? new Date(arrAt.getTime() + DAY_MS) : arrAt}
      />,
    ],
    ['routes.detail.fillRate', <span className={`tone-${shareTone(fill)}`}>{formatPercent(fill ?? 0)}</span>],
    ['routes.detail.reliability', formatPercent(num(field(route, 'Reliability')) ?? 0)],
    ['routes.detail.autoPricing', yesNo(field(route, 'AutomaticallySetOptimalPrices'))],
    ['routes.detail.flyInSim', yesNo(field(route, 'FlyInSim'))],
    ['routes.detail.forceRest', yesNo(field(route, 'ForceRestCrew'))],
    [
      'routes.detail.totalFlights',
      `${num(field(route, 'TotalFlightsCount')) ?? 0} (${formatNumber(num(field(route, 'TotalFlightHours')) ?? 0, 1)} h.)`,
    ],
    [
      'routes.detail.totalEarned',
      <span className="tone-green">{formatCredits(num(field(route, 'TotalCreditsEarned')) ?? 0, 'full')}</span>,
    ],
  ];
  if (colour)
    rows.push([
      'routes.detail.color',
      <span>
        <span className="route-swatch" style={{ background: colour }} />
        {colour}
      </span>,
    ]);
  return (
    <div className="routes-detail" data-testid="route-detail">
      <div>
        <h3>{t('routes.detail.title')}</h3>
        <dl>
          {rows.map(([label, value]) => (
            <div key={label} style={{ display: 'contents' }}>
              <dt>{t(label)}</dt>
              <dd data-testid={`route-detail-${label.slice('routes.detail.'.length)}`}>{value}</dd>
            </div>
          ))}
        </dl>
      </div>
      <div>
        <h3>{t('routes.detail.scheduledFlights', { count: flights.length })}</h3>
        {flights.length === 0 ? (
          <p className="routes-empty">{t('routes.detail.noFlights')}</p>
        ) : (
          <div className="flights">
            <table className="routes-table">
              <thead>
                <tr>
                  <th>{t('routeSettings.col.day')}</th>
                  <th>{t('routeSettings.col.departure')}</th>
                  <th>{t('common.status')}</th>
                </tr>
              </thead>
              <tbody>
                {flights.map((f, i) => (
                  <DetailFlightRows
                    key={String(field(f, 'Id') ?? i)}
                    t={t}
                    route={route}
                    flight={f}
                    timing={timings[i] ?? null}
                    aircraft={aircraft}
                    context={{ route, flight: f, employees, routes: allRoutes ?? undefined, now: nowMs }}
                    empById={empById}
                    away={awayByFlight?.get(normId(field(f, 'Id')))}
                    onOpenJournal={() => setJournal(f)}
                  />
                ))}
              </tbody>
            </table>
          </div>
        )}
        <h3>{t('routes.detail.crew')}</h3>
        <RouteCrewPanel route={route} employees={employees} company={company} ticking={false} />
      </div>
      {journal && <FlightJournalWindow flight={journal} onClose={() => setJournal(null)} />}
    </div>
  );
}

/** One flight of the panel: its day, departure lines and status, and under it the journal row when it has a line. */
function DetailFlightRows({
  t,
  route,
  flight,
  timing,
  aircraft,
  context,
  empById,
  away,
  onOpenJournal,
}: {
  t: Translate;
  route: Rec;
  flight: Rec;
  timing: ReturnType<typeof routeFlightTiming> | null;
  aircraft: unknown;
  context: TimingContext;
  empById: Map<string, Rec>;
  away: RouteConflict | undefined;
  onOpenJournal: () => void;
}) {
  const day = routeFlightDayIndex(flight);
  const badge = routeFlightStatusBadge(t, field(flight, 'Status'));
  const dep = dateOf(field(flight, 'DepartureDate'));
  const notes = routeFlightNotes(t, { route, flight, timing, aircraft, context, empById });
  const { facts, line } = notes;
  return (
    <>
      <tr data-testid="route-detail-flight">
        <td>{day === null ? '—' : t(DAY_NAME_KEYS[day]!)}</td>
        <td>
          {dep ? formatUtcDateTime(dep) : '—'}
          <FlightDepartureNotes t={t} dep={dep} timing={timing} notes={notes} testIdPrefix="route-detail" />
          {away && away.kind === 'aircraftAway' && (
            <div
              className="tone-orange"
              data-testid="route-detail-away"
              title={t('routes.detail.awayTip', { at: away.at, dep: away.dep })}
            >
              {t('routes.detail.away', { aircraft: away.aircraft || '—', at: away.at })}
            </div>
          )}
        </td>
        <td>
          <Badge type={badge.badge} title={badge.tip}>
            {badge.text}
          </Badge>
        </td>
      </tr>
      {line && (
        <tr className="route-detail-journal" data-testid="route-detail-journal">
          <td colSpan={3}>
            <span title={facts.comment} className={journalLineIsAlert(timing, flight) ? 'tone-orange' : 'muted'}>
              {line}
            </span>
            {facts.comment.trim() !== line && (
              <button
                type="button"
                className="btn btn-sm btn-icon"
                data-testid="route-detail-journal-open"
                title={t('routeSettings.journal.open')}
                aria-label={t('routeSettings.journal.open')}
                onClick={onOpenJournal}
              >
                <Icon name="clipboard" size={14} />
              </button>
            )}
            <JournalCheckedAt t={t} at={notes.checkedAt} />
          </td>
        </tr>
      )}
    </>
  );
}
