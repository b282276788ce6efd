/** The legs of a route-set preview, one row per route; a click selects a leg, a second click clears it. */
import { firstOf, flag, type Rec } from '../../core/server-read';
import { useT } from '../../i18n';
import { formatNumber } from '../../core/format';
import { routeDayFill, DAY_FIELDS } from '../../scheduled-routes/demand';
import { routeDayShortLabels } from '../../scheduled-routes/route-set-sources';
import { RouteDayPie } from '../../ui/widgets/Gauges';
import { IcaoLink } from '../../ui/widgets/EntityLinks';

/**
 * Accepts either spelling of the field and gives an empty string when the airport is missing or
 * has no code, so "undefined" is not printed.
 */
const icao = (a: unknown): string => String(firstOf(a, 'icao', 'ICAO') ?? '');

/** Hours of day as "HH:MM". */
const hourClock = (h: unknown): string => {
  // A missing value becomes NaN and is shown as a dash, while null converts to 0 and reads as
  // "00:00".
  const n = Number(h);
  if (!Number.isFinite(n)) return '—';
  // The double modulo brings hours outside the day back into 0 to 24: -1.5 becomes 22.5 and gives
  // 1350 minutes, 25.25 becomes 1.25 and gives 75.
  const minutes = Math.round((((n % 24) + 24) % 24) * 60);
  // Rounding can reach a full day: 23.999 hours gives 1440 minutes, and the second % 24 turns
  // "24:00" into "00:00".
  return `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
};

/**
 * Keeps no selection of its own. Each click reports the row's index, the same one on the first and
 * the second click, and the caller decides whether that selects or clears.
 */
export function RouteSetLegsTable({
  routes,
  selected,
  onSelect,
}: {
  routes: readonly Rec[];
  /**
   * An index into routes; -1 matches no row and so means nothing is selected.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  const t = useT();
  // Labels, fill forecast and DAY_FIELDS are read with the same day index, so the three must keep
  // the same order and length.
  const labels = routeDayShortLabels(t);
  return (
    <table className="table route-set-table" data-testid="route-set-legs-table">
      <thead>
        <tr>
          <th>{t('routeSet.col.flight')}</th>
          <th>{t('routeSet.col.days')}</th>
          <th>{t('routeSet.col.route')}</th>
          <th>{t('routeSet.col.alternate')}</th>
          <th>{t('routeSet.col.distance')}</th>
          <th>{t('routeSet.col.times')}</th>
        </tr>
      </thead>
      <tbody>
        {routes.map((r, i) => {
          // The fill forecast reads the departure's id and offset from the route.
          const fill = routeDayFill({
            ...r,
            DepartureAirport: { Id: r.DepartureAirportId, TimeOffsetInSec: r._depTzSec },
          });
          // Selection goes by position, not by flight number, so rows have to stay in the order of
          // the routes array that the caller also uses elsewhere.
          const isSel = i === selected;
          // May be empty when a leg has no alternate; the cell then shows a dash.
          const alt = r._altAirport as Rec | null;
          return (
            <tr
              key={String(r.FlightNumber)}
              className={isSel ? 'is-selected' : undefined}
              title={t(isSel ? 'routeSet.row.clickDeselect' : 'routeSet.row.clickSelect')}
              onClick={() => onSelect(i)}
              data-testid="route-set-leg"
            >
              <td>
                <span className="badge badge-blue">#{String(r.FlightNumber)}</span>
                {r._isFerry === true ? (
                  <span className="badge badge-orange route-set-ferry">{t('routeSet.row.ferry')}</span>
                ) : null}
              </td>
              <td className="route-set-pies">
                {DAY_FIELDS.map((f, d) => (
                  <RouteDayPie
                    key={f}
                    size={14}
                    label={labels[d]}
                    active={flag(r[f])}
                    paxRate={fill[d]?.pax}
                    cargoRate={fill[d]?.cargo}
                  />
                ))}
              </td>
              <td>
                <IcaoLink icao={icao(r._depAirport)} /> → <IcaoLink icao={icao(r._arrAirport)} />
              </td>
              <td>
                {alt ? (
                  <span title={String(alt.name ?? '')}>
                    <IcaoLink icao={alt.icao} />
                  </span>
                ) : (
                  '—'
                )}
              </td>
              <td>{formatNumber(Math.round(Number(r._distanceNM) || 0))} NM</td>
              <td>
                {hourClock(r.DepartureTimeUTC)} → {hourClock(r.ArrivalTimeUTC)}
                <div className="muted">
                  {DAY_FIELDS.map((f, d) => (flag(r[f]) ? labels[d] : null))
                    .filter(Boolean)
                    .join(' ')}
                </div>
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
