/**
 * The upcoming flights of the company's scheduled routes, below the pending
 * jobs: the route, the departure coloured by its slot window (green while a
 * departure now is on time, orange once the slot has passed, muted while it
 * is too early), the aircraft, and Fly Now.
 */
import { formatCredits, MISSING } from '../../core/format';
import { DAY_NAMES } from '../../scheduled-routes/route-record';
import { routeWindowStateBadge, routeWindowTooltip } from '../../scheduled-routes/route-slot-display';
import { departureTone, type RouteOccurrenceRow } from '../../pending-jobs/route-occurrences';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Gives hours and minutes two digits, so 7 becomes "07"; longer numbers are left as they are.
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "Fri 17:00 UTC", or "—" without a time. */
export function departureLabel(t: Translate, d: Date | null): string {
  if (!d) return MISSING;
  // `getUTCDay` counts from 0 for Sunday, so `DAY_NAMES` has to start with Sunday too. The name is
  // put in lower case because it forms the end of a translation key. The date must be valid: an
  // invalid one has no day number to look up.
  const day = t(`time.dayShort.${DAY_NAMES[d.getUTCDay()]!.toLowerCase()}`);
  // Day, hour and minute are all read in UTC, so the label is the same in every browser time zone
  // and the day cannot disagree with the hour.
  return `${day} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())} UTC`;
}

/**
 * Builds a tooltip of up to two lines: what the tone means, then the details of the slot window.
 * An early departure also names its day and time, which needs a departure; without one, and for
 * tones other than these three, the first line is empty.
 */
function departureTip(t: Translate, row: RouteOccurrenceRow): string {
  const tone = departureTone(row);
  const head =
    tone === 'onTime'
      ? t('pendingJobs.customRoute.depOnTime')
      : tone === 'late'
        ? t('pendingJobs.customRoute.depLate')
        : tone === 'early' && row.departure
          ? t('routeSlot.chipEarly', {
              day: t(`time.day.${DAY_NAMES[row.departure.getUTCDay()]!.toLowerCase()}`),
              time: `${pad2(row.departure.getUTCHours())}:${pad2(row.departure.getUTCMinutes())}`,
            })
          : '';
  const detail = routeWindowTooltip(t, row.window, (n) => formatCredits(n));
  // Dropping empty parts before joining keeps a missing first line from leaving a blank line in
  // the tooltip.
  return [head, detail].filter(Boolean).join('\n');
}

export function RouteOccurrences({
  rows,
  t,
  flyingId,
  onFly,
}: {
  rows: readonly RouteOccurrenceRow[];
  t: Translate;
  /** The occurrence whose start is under way: every Fly Now waits for it. */
  flyingId: string | null;
  onFly: (row: RouteOccurrenceRow) => void;
}) {
  // Without rows the heading and column titles are left out as well.
  if (rows.length === 0) return null;
  return (
    <section
      className="pj-occ"
      data-testid="pj-route-occurrences"
      aria-label={t('pendingJobs.filter.showRouteFlights')}
    >
      <h3 className="pj-occ__title">{t('pendingJobs.filter.showRouteFlights')}</h3>
      <div className="pj-occ__head" aria-hidden="true">
        <span />
        <span>{t('pendingJobs.col.route')}</span>
        <span>{t('pendingJobs.customRoute.colDep')}</span>
        <span>{t('pendingJobs.customRoute.colAircraft')}</span>
        <span />
      </div>
      {rows.map((row) => {
        const badge = routeWindowStateBadge(t, row.window);
        // The tone sets the colour class and `data-tone`, and `departureTip` works it out from the
        // same row, so colour and tooltip describe the same case.
        const tone = departureTone(row);
        // Fly Now is disabled in every row while one start is under way, but only the row being
        // started is marked busy. A row without an aircraft is disabled on its own account, and
        // its tooltip says so.
        return (
          <div className="pj-occ__row" key={row.id} data-testid="pj-route-occurrence" data-occurrence-id={row.id}>
            <span className="pj-occ__tag" title={t('pendingJobs.source.custom')}>
              {t('pendingJobs.tag.custom')}
            </span>
            <span className="pj-occ__route">
              {row.flightNumber ? <b>#{row.flightNumber}</b> : null} {row.from || MISSING} → {row.to || MISSING}
            </span>
            <span
              className={`pj-occ__dep pj-occ__dep--${tone}`}
              title={departureTip(t, row)}
              data-testid="pj-occ-dep"
              data-tone={tone}
            >
              {departureLabel(t, row.departure)}
              {badge ? <span className="pj-occ__state">{badge.label}</span> : null}
            </span>
            <span className="pj-occ__ac">{row.aircraftIdent || MISSING}</span>
            <span>
              <button
                type="button"
                className="btn btn-small btn-primary"
                disabled={flyingId !== null || !row.aircraftId}
                aria-busy={flyingId === row.id}
                title={row.aircraftId ? t('pendingJobs.customRoute.flyTip') : t('pendingJobs.modal.noAircraftText')}
                onClick={() => onFly(row)}
                data-testid="pj-occ-fly"
              >
                {t('pendingJobs.customRoute.flyNow')}
              </button>
            </span>
          </div>
        );
      })}
    </section>
  );
}
