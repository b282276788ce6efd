/**
 * The week's flights of one route on its settings screen: day, departure
 * with its slot window, status, lateness, the journal's last line, and per
 * flight the override of its aircraft or crew and Fly Now.
 */
import { useMemo, useState } from 'react';
import { formatCredits } from '../../core/format';
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';
import { Badge } from '../../ui/widgets/Badge';
import { saysFlyAnytime } from './route-flight-actions';
import {
  DAY_NAMES,
  flightStatusOf,
  FLIGHT_STATUS,
  routeFlightDayIndex,
  routeWindowState,
  type AirportSizes,
  type Translate,
} from '../../scheduled-routes/route-record';
import { dateOf, field, flag, normId, text, type Rec } from '../../core/server-read';
import { routeWindowStateBadge, routeWindowTooltip } from '../../scheduled-routes/route-slot-display';
import { DAY_NAME_KEYS } from './routes-list-model';
import type { RouteConflict } from '../../scheduled-routes/crew-duty';
import { routeFlightStatusTexts, routeFlightTiming } from '../../scheduled-routes/timeline';
import { FlightJournalWindow, isLiveTiming, journalLineIsAlert, useLiveRefresh } from './flight-journal';
import { FlightDepartureNotes, JournalCheckedAt, routeFlightNotes } from './route-flight-notes';

export { journalLineIsAlert, localClockNote } from './flight-journal';

/**
 * Pads to two digits: 7 gives "07", while 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the UTC parts, so the text does not depend on the browser's time zone. `getUTCMonth`
 * counts from 0, hence the + 1: 5 March 2024, 07:04 UTC gives "2024-03-05 07:04".
 */
const utcMinute = (d: Date) =>
  `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;

/**
 * The table changes no flight itself: it draws the records it is given and hands the clicked one
 * back through the two callbacks. The optional props have defaults, so a caller without employees,
 * conflicts or other routes still gets a full table.
 */
interface ScheduledFlightsTableProps {
  flightList: Rec[];
  route: Rec;
  /**
   * Compared with the row's id as read, without `normId`, so it must be in the same form as the
   * record's `Id`. Null means no flight is being started.
   */
  flyingFlightId: string | null;
  openOverrideModal: (flight: Rec) => void;
  handleFlyNow: (flight: Rec) => void;
  /**
   * While true, both action buttons are disabled on all rows, not just on the flight being saved.
   */
  saving: boolean;
  airportSizes: AirportSizes;
  aircraft: Rec | null | undefined;
  employees?: Rec[];
  /**
   * Keys must have gone through `normId`, because the row looks up its own id in that form; a raw
   * key could miss and the line would silently not appear.
   */
  awayByFlight?: Map<string, RouteConflict> | null;
  allRoutes?: Rec[] | null;
  /**
   * A fixed clock in milliseconds, which also turns the live refresh off. Null or omitted means
   * the real time is read on each render. Zero counts as a fixed time, since only null and
   * undefined fall through.
   */
  now?: number | null;
}

/**
 * Gives a line only for a conflict of kind `aircraftAway`; no conflict, or one of another kind,
 * gives null and the cell stays as it was. The kind check also comes first because the fields read
 * after it belong to that kind.
 */
function awayLine(t: Translate, c: RouteConflict | undefined) {
  if (!c || c.kind !== 'aircraftAway') return null;
  return (
    <div
      className="tone-orange"
      title={t('routeSettings.awayTip', { aircraft: c.aircraft || '—', at: c.at, dep: c.dep })}
    >
      {t('routeSettings.awayLine', { aircraft: c.aircraft || '—', at: c.at })}
    </div>
  );
}

/**
 * Each render takes one time, works out a timing per flight from it, and then builds each row from
 * that timing, the flight's notes and, for pending flights, the slot window. Nothing derived is
 * kept in state; only the flight whose journal is open is. So a redraw is enough to bring the
 * whole table up to date.
 */
export function ScheduledFlightsTable({
  flightList,
  route,
  flyingFlightId,
  openOverrideModal,
  handleFlyNow,
  saving,
  airportSizes,
  aircraft,
  employees = [],
  awayByFlight = null,
  allRoutes = null,
  now = null,
}: ScheduledFlightsTableProps) {
  const t = useT();
  // Keeps the clicked record itself, not its id, so the open window goes on showing that record
  // even if `flightList` is replaced meanwhile.
  const [journal, setJournal] = useState<Rec | null>(null);
  // Read once per render and shared by timings, notes and slot windows, so two rows, or two cells
  // of one row, cannot disagree about the time.
  const nowMs = now ?? Date.now();
  // Runs parallel to `flightList`: entry i belongs to flight i, and the rows read it by index. It
  // is built before the rows because the refresh hook needs to know whether any flight is live.
  const timings = flightList.map((f) => routeFlightTiming(route, f, nowMs, aircraft));
  // Each refresh draws again with the clock's new time.
  useLiveRefresh(now === null && timings.some(isLiveTiming));
  const statusTexts = routeFlightStatusTexts(t);
  // Keyed by normalised id, so lookups must normalise too. If two employees share an id, the later
  // one in the list wins.
  const empById = useMemo(() => new Map(employees.map((e) => [normId(field(e, 'Id')), e] as const)), [employees]);
  const money = (n: number) => formatCredits(n);

  return (
    <div className="routes-card" data-testid="scheduled-flights">
      <h3>{t('routeSettings.scheduledFlights', { count: flightList.length })}</h3>
      <p className="muted" style={{ margin: 0, fontStyle: 'italic', fontSize: 12 }}>
        {t('routeSettings.scheduledFlights.subtitle')}
      </p>
      {flightList.length === 0 ? (
        <p className="routes-empty">{t('routeSettings.noFlights')}</p>
      ) : (
        <div className="flights-scroll">
          <table className="routes-table route-flights-table" data-testid="route-flights">
            <thead>
              <tr>
                <th>{t('routeSettings.col.day')}</th>
                <th>{t('routeSettings.col.departureDate')}</th>
                <th>{t('common.status')}</th>
                <th>{t('routeSettings.col.late')}</th>
                <th>{t('routeSettings.col.comment')}</th>
                <th>{t('common.actions')}</th>
              </tr>
            </thead>
            <tbody>
              {flightList.map((f, i) => {
                const id = text(f, 'Id');
                const timing = timings[i] ?? null;
                // `allRoutes` uses null for absent while this context takes undefined, hence the
                // conversion. The time passed is the shared one, not a fresh reading.
                const ctx = { route, flight: f, employees, routes: allRoutes ?? undefined, now: nowMs };
                const notes = routeFlightNotes(t, { route, flight: f, timing, aircraft, context: ctx, empById });
                const { facts, line } = notes;
                const status = flightStatusOf(f);
                // A status without an entry of its own falls back to the texts under 0. A null
                // status is looked up as -1 to get there, since null cannot serve as the index.
                const listed = statusTexts[status ?? -1] ?? statusTexts[0]!;
                const dep = dateOf(field(f, 'DepartureDate'));
                // The null check keeps an idle table from marking a row as starting, should that
                // row's id read as null as well.
                const starting = flyingFlightId !== null && flyingFlightId === id;
                // The slot window is worked out for pending flights only. For the others it is
                // null, and with it go the departure's colouring and the day note.
                const win = facts.pending ? routeWindowState(route, f, airportSizes, new Date(nowMs)) : null;
                // A flight still waiting past its departure has not started; its journal says why.
                const badge =
                  status === FLIGHT_STATUS.Pending
                    ? timing?.state === 'lateWaiting'
                      ? { ...listed, text: t('routeSettings.flights.notStarted'), badge: 'badge-orange' }
                      : { ...listed, text: t('routeSettings.flights.pending') }
                    : listed;
                const tip = routeWindowTooltip(t, win, money);
                const winBadge = routeWindowStateBadge(t, win);
                // Both states draw the departure in bold green, while a missed slot draws it in
                // bold orange. Any other state keeps the normal look, and so does a row with no
                // window, since both flags are then false.
                const clean = win?.state === 'inSlot' || win?.state === 'open';
                const missed = win?.state === 'slotMissed';
                // Needs all of these: a pending flight, a window, a comment that says it may fly
                // anytime, and a slot at departure or arrival. The day comes from the window's
                // scheduled departure in UTC, where `getUTCDay` gives 0 for Sunday and 6 for
                // Saturday; the name is lowercased to form the translation key.
                const dayNote =
                  facts.pending && win && saysFlyAnytime(facts.comment) && (win.slots.dep || win.slots.arr)
                    ? t('routeSettings.slotDayNote', {
                        day: t(`time.day.${DAY_NAMES[win.scheduledDep.getUTCDay()]!.toLowerCase()}`),
                      })
                    : null;
                // Day 0 is a valid index, so the cell tests for null; a plain truth test would
                // show that day as a dash.
                const day = routeFlightDayIndex(f);
                // When the flight cannot be flown, the reason in `facts.flyDisabled` becomes the
                // end of the translation key, so a new reason needs a text of its own.
                const flyTip = facts.canFly
                  ? t('routeSettings.tooltip.flyNow')
                  : t(`routeSettings.flyDisabled.${facts.flyDisabled}`);
                // Three conditions must hold: the flight may fly, this row is not already
                // starting, and nothing is being saved. A start on one row does not by itself
                // block the others; only `saving` does that. The tooltip follows `canFly` alone,
                // so during a save the disabled button keeps its usual tip.
                const canClick = facts.canFly && !starting && !saving;
                return (
                  <tr key={id || i} data-testid="route-flight-row" className={facts.hasOverride ? 'has-override' : ''}>
                    <td>
                      {day === null ? '—' : t(DAY_NAME_KEYS[day]!)}
                      {facts.hasOverride && (
                        <>
                          {' '}
                          <span
                            className="route-chip route-chip--orange"
                            data-testid="flight-override-badge"
                            title={t('routeSettings.tooltip.hasOverride')}
                          >
                            {t('routeSettings.badge.override')}
                          </span>
                        </>
                      )}
                    </td>
                    <td className="mono">
                      <span
                        title={tip || undefined}
                        style={
                          win
                            ? {
                                fontWeight: missed || clean ? 700 : undefined,
                                color: missed ? '#fb923c' : clean ? '#4ade80' : undefined,
                              }
                            : undefined
                        }
                      >
                        {dep ? utcMinute(dep) : '—'}
                      </span>
                      {winBadge && (
                        <>
                          {' '}
                          <span
                            className="window-badge"
                            style={
                              win?.state === 'early'
                                ? { border: `1px solid ${winBadge.color}`, color: winBadge.color }
                                : { background: winBadge.color, color: '#000' }
                            }
                          >
                            {winBadge.label}
                          </span>
                        </>
                      )}
                      <FlightDepartureNotes t={t} dep={dep} timing={timing} notes={notes} />
                      {awayLine(t, awayByFlight?.get(normId(id)))}
                    </td>
                    <td>
                      <Badge type={badge.badge} title={badge.tip}>
                        {badge.text}
                      </Badge>
                    </td>
                    <td>
                      {flag(field(f, 'IsLate')) && (
                        <Icon name="warning" color="#fb923c" title={t('routeSettings.col.late')} />
                      )}
                      {facts.offSlot && (
                        <span
                          className="route-chip route-chip--orange"
                          data-testid="flight-offslot-badge"
                          title={t('routeSettings.offSlot.title')}
                        >
                          {t('routeSettings.offSlot.badge')}
                        </span>
                      )}
                    </td>
                    <td className="journal-cell">
                      {line && (
                        <span
                          title={facts.comment}
                          className={journalLineIsAlert(timing, f) ? 'tone-orange' : undefined}
                        >
                          {line}
                        </span>
                      )}
                      {facts.comment && facts.comment.trim() !== line && (
                        <button
                          type="button"
                          className="btn btn-sm btn-icon"
                          title={t('routeSettings.journal.open')}
                          onClick={() => setJournal(f)}
                        >
                          <Icon name="clipboard" size={14} />
                        </button>
                      )}
                      <JournalCheckedAt t={t} at={notes.checkedAt} />
                      {dayNote && (
                        <div className="tone-orange" title={tip || undefined}>
                          {dayNote}
                        </div>
                      )}
                    </td>
                    <td className="flight-actions">
                      <button
                        type="button"
                        className="btn btn-sm btn-icon btn-labelled"
                        data-testid="flight-override"
                        title={t('routeSettings.tooltip.override')}
                        disabled={saving}
                        onClick={() => openOverrideModal(f)}
                      >
                        <Icon name="settings" size={14} /> {t('routeSettings.btn.override')}
                      </button>
                      <button
                        type="button"
                        className={`btn btn-sm btn-icon btn-labelled${canClick ? ' btn-fly' : ''}`}
                        data-testid="flight-fly-now"
                        title={flyTip}
                        disabled={!canClick}
                        onClick={() => canClick && handleFlyNow(f)}
                      >
                        {starting ? <Icon name="refresh" size={14} className="spin" /> : '▶'}{' '}
                        {t('routeSettings.btn.flyNow')}
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {journal && <FlightJournalWindow flight={journal} onClose={() => setJournal(null)} />}
    </div>
  );
}
