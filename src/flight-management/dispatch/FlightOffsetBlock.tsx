/**
 * The dispatch panel's flight offset: hours the simulator clock moves from
 * UTC at the start, with the departure's local time now and once shifted.
 */
import type { ReactElement } from 'react';
import { useT } from '../../i18n';
import { offsetBlockView, stepFlightOffset } from './offset-block';
import { useAirportTimeZones } from '../../reference/use-airport-time-zones';
import { RouteSlotStatus } from '../../scheduled-routes/RouteSlotStatus';
import { DaylightMark } from '../../start-conditions/DaylightMark';
import type { RouteSlotContext } from '../form-hooks';

interface FlightOffsetBlockProps {
  aircraft: unknown;
  /**
   * Epoch milliseconds. The block runs no timer, and the panel passes the current time at each of
   * its renders, so the times shown move on only with a render.
   */
  now: number;
  /**
   * Hours from UTC, negative for earlier. The value belongs to the form, and both the stepper and
   * the route slot line change it through the setter.
   */
  flightOffset: number;
  setFlightOffset(hours: number): void;
  /**
   * The panel sets this when the flight belongs to a route and its official schedule is chosen; a
   * note then replaces the time lines.
   */
  officialSchedule: boolean;
  /**
   * Comes unread from the company record and is only handed on to offsetBlockView.
   */
  forceTimeInSimulator: unknown;
  departureCoords?: { lat: number; lng: number } | null;
  /** The scheduled-route slot of the flight: its status line shows under the offset. */
  routeSlotCtx?: RouteSlotContext | null;
}

/**
 * Zero counts as positive, so 0 gives "+0" and 3 gives "+3"; -2 brings its own minus sign.
 */
const signed = (h: number): string => (h >= 0 ? `+${h}` : String(h));

/**
 * One case decides the text under the stepper, tested in this order: a glider or company lock, the
 * official schedule, then an aircraft at an airport. Outside these no text appears. The order
 * matters, since a locked offset must not be described as the schedule's doing.
 */
export function FlightOffsetBlock({
  aircraft,
  now,
  flightOffset,
  setFlightOffset,
  officialSchedule,
  forceTimeInSimulator,
  departureCoords,
  routeSlotCtx = null,
}: FlightOffsetBlockProps): ReactElement {
  const t = useT();
  useAirportTimeZones();
  // Current and shifted times come from one call with the same now, so they differ by the offset
  // alone. Either local time can be null, and the block then falls back to UTC lines.
  const v = offsetBlockView({
    aircraft,
    nowMs: now,
    flightOffset,
    officialSchedule,
    forceTimeInSimulator,
    departureCoords,
  });
  // Only two reasons have their own text. Under another reason the later cases still apply, while
  // lock.inert dims the block.
  const reason = v.lock.reason;
  // The dimming is only visual; the buttons are stopped by canDecrease and canIncrease, and the
  // slot line by its locked flag.
  return (
    <div className="fm-offset" style={v.lock.inert ? { opacity: 0.5 } : undefined} data-testid="fm-offset-block">
      <div className="fm-offset-stepper">
        <span>{t('fm.actions.utcOffset')}</span>
        <button
          type="button"
          className="btn btn-small"
          aria-label="−"
          disabled={!v.canDecrease}
          onClick={() => setFlightOffset(stepFlightOffset(flightOffset, -1))}
          data-testid="fm-offset-down"
        >
          −
        </button>
        <strong data-testid="fm-offset">{signed(flightOffset)}</strong>
        <button
          type="button"
          className="btn btn-small"
          aria-label="+"
          disabled={!v.canIncrease}
          onClick={() => setFlightOffset(stepFlightOffset(flightOffset, 1))}
          data-testid="fm-offset-up"
        >
          +
        </button>
        <span>{t('fm.actions.hours')}</span>
      </div>
      {reason === 'glider' || reason === 'companyOff' ? (
        <p className="fm-muted" data-testid="fm-offset-line">
          {t(`fm.offset.lock.${reason}`)}
        </p>
      ) : officialSchedule ? (
        <p className="fm-muted" data-testid="fm-offset-line">
          {t('fm.actions.scheduleSetsTime')}
        </p>
      ) : v.atAirport ? (
        <>
          {v.departureLocal === null || v.shiftedLocal === null ? (
            <>
              <p className="fm-muted" data-testid="fm-offset-line">
                {t('fm.actions.depLocalUnknown', { utc: v.utcNow })}
              </p>
              <p className="fm-muted" data-testid="fm-offset-line">
                {t('fm.actions.offsetWillSetUtc', { offset: signed(flightOffset), utc: v.shiftedUtc })}{' '}
                <DaylightMark sign={v.sun} />
              </p>
            </>
          ) : (
            <>
              <p className="fm-muted" data-testid="fm-offset-line">
                {t('fm.actions.depLocalTimePre')} <strong>{v.departureLocal}</strong>{' '}
                {t('fm.actions.depLocalTimePost', { utc: v.utcNow })}
              </p>
              <p className="fm-muted" data-testid="fm-offset-line">
                {t('fm.actions.offsetWillSetPre')} <strong>{v.shiftedLocal}</strong> <DaylightMark sign={v.sun} />{' '}
                {t('fm.actions.offsetWillSetPost', { offset: signed(flightOffset), utc: v.shiftedUtc })}
              </p>
            </>
          )}
        </>
      ) : null}
      {routeSlotCtx && (
        <>
          <hr className="fm-offset-separator" />
          <RouteSlotStatus
            ctx={routeSlotCtx}
            flightOffset={flightOffset}
            setFlightOffset={setFlightOffset}
            nowMs={now}
            locked={v.lock.inert}
            t={t}
          />
        </>
      )}
    </div>
  );
}
