/** The panel under an expanded route of the routes list: its settings at a glance and the chosen week's flights. */
import { formatCredits, formatPercent, formatUtcDateTime } from '../../core/format';
import { useT } from '../../i18n';
import {
  DAY_NAME_KEYS,
  routeAircraftText,
  routeColorLabel,
  routeFlightStatusBadge,
  routeScheduleText,
  shareTone,
} from './routes-list-model';
import { routeFlightDayIndex, routeFlights } from '../../scheduled-routes/route-record';
import { dateOf, field, flag, normId, num, type Rec } from '../../core/server-read';
import { hoursText } from '../../scheduled-routes/route-settings-model';
import { lastJournalLine } from '../../scheduled-routes/timeline';
import type { RouteConflict } from '../../scheduled-routes/crew-duty';

export interface WeekWindow {
  start: number;
  end: number;
}

/** The route's flights that depart in the window (every flight without one), by departure. */
function flightsInWindow(route: unknown, window: WeekWindow | null): Rec[] {
  const dep = (f: Rec) => dateOf(field(f, 'DepartureDate'))?.getTime() ?? Number.NaN;
  return routeFlights(route)
    .filter((f) => !window || (dep(f) >= window.start && dep(f) < window.end))
    .sort((a, b) => (dep(a) || 0) - (dep(b) || 0));
}

export function RouteDetailPanel({
  route,
  fleet,
  weekWindow = null,
  awayByFlight = null,
}: {
  route: Rec;
  fleet: Rec[];
  weekWindow?: WeekWindow | null;
  awayByFlight?: Map<string, RouteConflict> | null;
}) {
  const t = useT();
  const yesNo = (v: unknown) => t(flag(v) ? 'common.yes' : 'common.no');
  const colour = routeColorLabel(route);
  const fill = num(field(route, 'FillRate'));
  const flights = flightsInWindow(route, weekWindow);
  const rows: Array<[string, React.ReactNode]> = [
    ['routes.detail.routeSet', (field(route, 'RouteSetName') as string) || '—'],
    ['routes.detail.aircraft', routeAircraftText(route, fleet)],
    ['routes.detail.schedule', routeScheduleText(t, route)],
    ['routes.detail.departureUtc', `${hoursText(field(route, 'DepartureTimeUTC')) || '—'} UTC`],
    ['routes.detail.arrivalUtc', `${hoursText(field(route, 'ArrivalTimeUTC')) || '—'} UTC`],
    ['routes.detail.fillRate', <span className={`tone-${shareTone(fill)}`}>{formatPercent(fill ?? 0)}</span>],
    ['routes.detail.reliability', formatPercent(num(field(route, 'Reliability')) ?? 0)],
    ['routes.detail.autoPricing', yesNo(field(route, 'AutomaticallySetOptimalPrices'))],
    ['routes.detail.flyInSim', yesNo(field(route, 'FlyInSim'))],
    ['routes.detail.forceRest', yesNo(field(route, 'ForceRestCrew'))],
    [
      'routes.detail.totalFlights',
      `${num(field(route, 'TotalFlightsCount')) ?? 0} (${(num(field(route, 'TotalFlightHours')) ?? 0).toFixed(1)} h.)`,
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
              <dd>{value}</dd>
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
                {flights.map((f, i) => {
                  const day = routeFlightDayIndex(f);
                  const badge = routeFlightStatusBadge(t, field(f, 'Status'));
                  const away = awayByFlight?.get(normId(field(f, 'Id')));
                  const journal = lastJournalLine(f);
                  const dep = dateOf(field(f, 'DepartureDate'));
                  return (
                    <tr key={String(field(f, 'Id') ?? i)}>
                      <td>{day === null ? '—' : t(DAY_NAME_KEYS[day]!)}</td>
                      <td>
                        {dep ? formatUtcDateTime(dep) : '—'}
                        {away && away.kind === 'aircraftAway' && (
                          <div
                            className="tone-orange"
                            title={t('routes.detail.awayTip', { at: away.at, dep: away.dep })}
                          >
                            {t('routes.detail.away', { aircraft: away.aircraft || '—', at: away.at })}
                          </div>
                        )}
                        {journal && (
                          <div style={{ color: 'var(--text-muted)', fontSize: 12 }} title={journal}>
                            {journal}
                          </div>
                        )}
                      </td>
                      <td>
                        <span
                          className={`route-chip route-chip--${badge.badge.replace('badge-', '') === 'cyan' ? 'blue' : badge.badge.replace('badge-', '')}`}
                          title={badge.tip}
                        >
                          {badge.text}
                        </span>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </div>
    </div>
  );
}
