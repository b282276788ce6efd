/**
 * For jobs of a freelance route flight: whether the leg is flown on the
 * schedule's official times (the flight is then created on the schedule and
 * the schedule sets the simulator's clock).
 */
import type { ReactElement } from 'react';
import { useT } from '../../i18n';
import { formatUtcHoursClock } from '../../freelance/route-schedule';
import type { DispatchRouteFlight } from '../route-flight';
import { textOf } from '../../core/server-read';

/** Nothing when the ticked jobs belong to no route flight. */
export function RouteScheduleChoice({ route }: { route: DispatchRouteFlight }): ReactElement | null {
  const t = useT();
  const leg = route.routeFlight;
  if (!leg) return null;
  return (
    <label className="fm-field fm-route-choice" data-testid="fm-route-schedule">
      <span>
        <input
          type="checkbox"
          checked={route.useOfficialRouteSchedule}
          onChange={(e) => route.setUseOfficialRouteSchedule(e.target.checked)}
          data-testid="fm-route-schedule-toggle"
        />{' '}
        {t('fm.routeSchedule.useOfficial', {
          flight: textOf(leg.FlightNumber) || '—',
          time: formatUtcHoursClock(leg.DepartureTimeUTCHours),
        })}
      </span>
    </label>
  );
}
