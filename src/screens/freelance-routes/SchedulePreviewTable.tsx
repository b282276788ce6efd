/*
 * Renders a generated route schedule while the user decides whether to accept it, and returns
 * nothing when there is no schedule. The component keeps no state of its own: the selected leg,
 * the view and the accepting flag come in as props, and clicks go back out through callbacks. The
 * legs pass through small text helpers that turn unusable numbers into a dash, and then into
 * either flight strips or table rows. Both views share the same toggle, number and distance
 * closures, so they agree on what a leg shows and on how a click selects it.
 */
import type { Rec } from '../../core/server-read';
import { formatNumber } from '../../core/format';
import { formatUtcHoursClock } from '../../freelance/route-schedule';
import { bestLegBoost, flightNumberText } from '../../freelance/leg-boosts';
import { FreelanceBoostBadge } from '../../freelance/FreelanceBoostBadge';
import type { FreelanceRouteSchedule, FreelanceRouteFlight } from '../../scheduled-routes/route-chain';
import { useT } from '../../i18n';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { FlightStripCell, FlightStripRow } from '../../ui/widgets/FlightStrip';

/**
 * Shown wherever a leg has no usable distance or pay.
 */
const DASH = '—';
const GREEN = '#22c55e';

/** The distance text of a leg: grouped NM, "—" for 0 or missing. */
function legDistanceText(distance: unknown): string | null {
  // Number() also accepts a numeric string. A null turns into 0 and an undefined into NaN, and the
  // test below rejects both.
  const d = Number(distance);
  // An unusable distance gives null rather than the dash itself, so the caller can leave off the
  // NM unit as well.
  return Number.isFinite(d) && d > 0 ? formatNumber(Math.round(d)) : null;
}
/** The pay text of a leg: grouped credits, "—" when not a finite number. */
function legPayText(pay: unknown): string {
  // NaN has the type "number" too, so the finite test is needed beside the type test. A pay of
  // 1234.4 reads "1,234 Cr.", while a numeric string gets the dash.
  return typeof pay === 'number' && Number.isFinite(pay) ? `${formatNumber(Math.round(pay))} Cr.` : DASH;
}
/** The legs' total pay, or null when no leg carries one. */
function schedulePayTotal(flights: readonly Rec[]): number | null {
  // This is the same test as in legPayText, so a leg that shows a dash adds nothing to the total.
  // A single NaN let through here would make the whole sum NaN.
  const pays = flights.map((f) => f.Pay).filter((p): p is number => typeof p === 'number' && Number.isFinite(p));
  // Null means that no pay is known, which differs from a total of 0: pays that are all 0 still
  // show a total, an empty list shows none.
  return pays.length > 0 ? pays.reduce((a, b) => a + b, 0) : null;
}

/**
 * The parent owns the selection and the acceptance; this component reports clicks and waits for
 * new props.
 */
interface SchedulePreviewTableProps {
  schedule: FreelanceRouteSchedule | null;
  view: 'strips' | 'table';
  /**
   * A position in schedule.Flights, not a leg's Order or Id; -1 matches no row and so means that
   * nothing is selected.
   */
  selectedFlightIdx: number;
  setSelectedFlightIdx: (index: number) => void;
  /**
   * Handed to flightNumberText with the leg's own number; may be null.
   */
  selectedAirline: Rec | null;
  handleAccept: () => void;
  /**
   * While true, the accept button is disabled and shows its progress wording.
   */
  accepting: boolean;
}

/** The generated schedule before it is accepted: legs as strips or a table, the pay and the accept button. */
export function SchedulePreviewTable({
  schedule,
  view,
  selectedFlightIdx,
  setSelectedFlightIdx,
  selectedAirline,
  handleAccept,
  accepting,
}: SchedulePreviewTableProps) {
  // Called before the early return, because React needs the same hooks to run on every render,
  // with or without a schedule.
  const t = useT();
  if (!schedule) return null;
  const legs = schedule.Flights;
  // The sum stays unrounded until it is shown, so it can differ from the rounded rows added up:
  // three legs of 0.4 each read 0, but their total of 1.2 reads 1.
  const total = schedulePayTotal(legs as unknown as Rec[]);
  const boost = bestLegBoost(legs as unknown as Rec[]);
  // A click on the selected leg clears the selection. With leg 1 selected, clicking it sends -1
  // and clicking leg 0 sends 0.
  const toggle = (i: number) => setSelectedFlightIdx(i === selectedFlightIdx ? -1 : i);
  // Order counts from 0, so a leg without a flight number text falls back to its place in human
  // counting: Order 0 reads "1".
  const number = (leg: FreelanceRouteFlight) =>
    flightNumberText(leg.FlightNumber, selectedAirline) || String(leg.Order + 1);
  // The strips take the unit in a small element, the table takes one plain string; both get the
  // bare dash when there is no distance.
  const distance = (leg: FreelanceRouteFlight, unit: 'small' | 'plain') => {
    const text = legDistanceText(leg.Distance);
    if (!text) return DASH;
    return unit === 'plain' ? (
      `${text} NM`
    ) : (
      <>
        {text} <small>NM</small>
      </>
    );
  };
  return (
    <section className="schedule-preview" data-testid="schedule-preview">
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '10px 0' }}>
        <strong>{t('freelanceRoutes.schedule.title', { count: legs.length })}</strong>
        <FreelanceBoostBadge boost={boost} />
        {total !== null ? (
          <span
            style={{ color: GREEN }}
            data-testid="schedule-total-pay"
          >{`${t('freelanceRoutes.schedule.totalPay')}: ${formatNumber(Math.round(total))} Cr.`}</span>
        ) : null}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="btn"
          data-testid="schedule-accept"
          disabled={accepting}
          onClick={handleAccept}
          style={accepting ? { cursor: 'progress' } : { background: GREEN, color: '#000', borderColor: GREEN }}
        >
          {`✓ ${accepting ? t('freelanceRoutes.btn.acceptingSchedule') : t('freelanceRoutes.btn.acceptSchedule')}`}
        </button>
      </header>
      {view === 'strips' ? (
        <div className="schedule-preview-strips">
          {legs.map((leg, i) => {
            // Compared by position in the list, the same index that toggle sends out.
            const selected = i === selectedFlightIdx;
            // The ferry colour wins over the selection colour in the accent, so a selected ferry
            // leg is told apart by the highlighted flag alone.
            return (
              <FlightStripRow
                key={leg.Id}
                rowKind="schedule-leg"
                rowId={leg.Order}
                rowIndex={i}
                dataAttrs={{ 'flight-idx': i }}
                accent={leg.IsFerry ? 'var(--text-muted, #94a3b8)' : selected ? '#06b6d4' : '#3b82f6'}
                accentLabelTitle={leg.IsFerry ? t('freelanceRoutes.strip.ferry') : t('freelanceRoutes.strip.flight')}
                highlighted={selected}
                style={leg.IsFerry ? { opacity: 0.7 } : undefined}
                onClick={() => toggle(i)}
              >
                <FlightStripCell label={t('freelanceRoutes.col.num')} width={36} align="right">
                  {leg.Order + 1}
                </FlightStripCell>
                <FlightStripCell label={t('freelanceRoutes.col.flight')} width={90}>
                  <span title={number(leg)}>{number(leg)}</span>
                </FlightStripCell>
                <FlightStripCell label={t('common.col.depArr')} width={130}>
                  <IcaoLink icao={leg.DepartureAirport.ICAO} /> → <IcaoLink icao={leg.ArrivalAirport.ICAO} />
                </FlightStripCell>
                <FlightStripCell label={t('freelanceRoutes.col.dep')} width={60}>
                  {formatUtcHoursClock(leg.DepartureTimeUTCHours)}
                </FlightStripCell>
                <FlightStripCell label={t('freelanceRoutes.col.arr')} width={60}>
                  {formatUtcHoursClock(leg.ArrivalTimeUTCHours)}
                </FlightStripCell>
                <FlightStripCell label={t('freelanceRoutes.col.dist')} width={80}>
                  {distance(leg, 'small')}
                </FlightStripCell>
                <FlightStripCell label={t('common.col.pay')} width={90}>
                  {legPayText(leg.Pay)}
                </FlightStripCell>
              </FlightStripRow>
            );
          })}
        </div>
      ) : (
        <table className="data-table schedule-preview-table" style={{ width: '100%' }}>
          <thead>
            <tr>
              {['num', 'flight', 'dep', 'arr', 'depUTC', 'arrUTC', 'dist'].map((k) => (
                <th key={k}>{t(`freelanceRoutes.col.${k}`)}</th>
              ))}
              <th>{t('common.col.pay')}</th>
            </tr>
          </thead>
          <tbody>
            {legs.map((leg, i) => {
              // Same rule as in the strips, so switching the view keeps the selected leg.
              const selected = i === selectedFlightIdx;
              // The ferry and selection styles are merged rather than chosen between: a selected
              // ferry row is italic and dimmed and also carries the background and outline.
              return (
                <tr
                  key={leg.Id}
                  data-flight-idx={i}
                  onClick={() => toggle(i)}
                  style={{
                    cursor: 'pointer',
                    ...(leg.IsFerry ? { fontStyle: 'italic', opacity: 0.6 } : {}),
                    ...(selected ? { background: 'rgba(6,182,212,0.15)', outline: '1px solid #06b6d4' } : {}),
                  }}
                >
                  <td>{leg.Order + 1}</td>
                  <td style={{ fontWeight: 600 }}>{number(leg)}</td>
                  <td>
                    <IcaoLink icao={leg.DepartureAirport.ICAO} />
                  </td>
                  <td>
                    <IcaoLink icao={leg.ArrivalAirport.ICAO} />
                  </td>
                  <td className="mono">{formatUtcHoursClock(leg.DepartureTimeUTCHours)}</td>
                  <td className="mono">{formatUtcHoursClock(leg.ArrivalTimeUTCHours)}</td>
                  <td className="mono">{distance(leg, 'plain')}</td>
                  <td className="mono">{legPayText(leg.Pay)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
