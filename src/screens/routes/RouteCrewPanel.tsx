/**
 * A route's default crew with each member's duty chip: the rest under way,
 * or the duty window's end and the rest that will follow it.
 */
import { formatNumber, formatZuluTime } from '../../core/format';
import { useT } from '../../i18n';
import { useTicker } from '../../ui/layout/use-ticker';
import {
  crewDutyState,
  dutyInputOf,
  isDutyRuleOn,
  routeOwnCrew,
  type CrewDutyState,
} from '../../scheduled-routes/crew-duty';
import { field, normId, text, type Rec } from '../../core/server-read';

/** Hours left in a window below which its chip turns orange. */
const DUTY_WARN_HOURS = 2;
/**
 * One redraw a minute is enough because the chips show clock times to the minute and hours to one
 * decimal. Each draw works the duty state out anew.
 */
const TICK_MS = 60_000;

/**
 * Picks one of three chips from the duty state: the end of a rest, a duty window that is over, or
 * one still open. It draws nothing for a null state, nor for a rest whose end is not known, since
 * that text needs a time.
 */
export function CrewDutyChip({ duty }: { duty: CrewDutyState | null }) {
  const t = useT();
  if (!duty) return null;
  if (duty.kind === 'resting') {
    if (!duty.endsAt) return null;
    const time = formatZuluTime(duty.endsAt);
    return (
      <span className="duty-chip duty-chip--rest" title={t('routeSettings.duty.restTip', { time })}>
        🛌 {t('employees.duty.restEnds', { time })}
      </span>
    );
  }
  // The limit itself counts as a warning: 2 hours left is orange, 2.1 is muted, and a negative
  // remainder is orange too.
  const tone = duty.remainingHours <= DUTY_WARN_HOURS ? 'duty-chip--warn' : 'duty-chip--muted';
  // A known end of the coming rest wins over the window's end, whatever hours remain, but the chip
  // keeps the tone chosen above.
  if (duty.restUntil) {
    const time = formatZuluTime(duty.restUntil);
    return (
      <span className={`duty-chip ${tone}`} title={t('employees.duty.dutyOverTip', { time })}>
        🛌 {t('employees.duty.dutyOver', { time })}
      </span>
    );
  }
  // The hours left are held at 0 from below, so a remainder of -0.4 reads as zero instead of a
  // negative time.
  return (
    <span className={`duty-chip ${tone}`} title={t('routeSettings.duty.dutyTip')}>
      🕐{' '}
      {t('employees.duty.dutyEnds', {
        time: formatZuluTime(duty.endsAt),
        left: formatNumber(Math.max(0, duty.remainingHours), 1),
      })}
    </span>
  );
}

/**
 * A parent that does its own redrawing passes `ticking` as false, as RouteDetailPanel does. The
 * chips then change only when that parent draws again.
 */
interface RouteCrewPanelProps {
  route: unknown;
  employees: readonly Rec[];
  company?: unknown;
  ticking?: boolean;
}

export function RouteCrewPanel({ route, employees, company = null, ticking = true }: RouteCrewPanelProps) {
  const t = useT();
  // This hook has to stay above the early return for an empty crew, because React needs the same
  // hooks in the same order at each draw.
  useTicker(TICK_MS, ticking);
  // Only the route's own entries: those of single flights belong to their flight.
  const own = routeOwnCrew(route);
  const crew = { pilotId: own.pilot, copilotId: own.copilot, attendantIds: own.attendants };
  const dutyOn = isDutyRuleOn(company);
  // Finds the employee by normalised id, so two spellings of one id still match. An id without an
  // employee is shown by its first eight characters and gets no chip. The outer span carries the
  // key because this function also serves as the map callback for the attendants.
  const person = (id: string) => {
    const e = employees.find((p) => normId(field(p, 'Id')) === normId(id));
    const name = text(e, 'Pseudo') || text(e, 'Name') || id.slice(0, 8);
    return (
      <span key={id} className="crew-person">
        {name} {dutyOn && e ? <CrewDutyChip duty={crewDutyState(dutyInputOf(e))} /> : null}
      </span>
    );
  };
  // One short note stands in for the table only when the whole crew is empty.
  if (!crew.pilotId && !crew.copilotId && crew.attendantIds.length === 0) {
    return (
      <p className="muted" style={{ fontStyle: 'italic', margin: 0 }}>
        {t('routeSettings.crew.none')}
      </p>
    );
  }
  // With part of a crew set, a missing pilot is marked in red, while the copilot and attendant
  // rows are simply left out when they have nobody.
  return (
    <div className="route-crew-panel" data-testid="route-crew-panel">
      <span className="muted">{t('routeSettings.crew.pilot')}</span>
      <span>
        {crew.pilotId ? person(crew.pilotId) : <span className="tone-red">{t('routeSettings.crew.notSet')}</span>}
      </span>
      {crew.copilotId && (
        <>
          <span className="muted">{t('routeSettings.crew.copilot')}</span>
          <span>{person(crew.copilotId)}</span>
        </>
      )}
      {crew.attendantIds.length > 0 && (
        <>
          <span className="muted">{t('routeSettings.crew.attendants')}</span>
          <span className="crew-list">{crew.attendantIds.map(person)}</span>
        </>
      )}
    </div>
  );
}
