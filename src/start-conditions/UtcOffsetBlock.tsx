/**
 * The panel's date and time block: the departure's local time, the time the
 * simulator will be set to with the flight offset (a sun or a moon beside
 * it), and the stepper of the offset, inert while the clock is locked.
 */
import type { ReactNode } from 'react';
import { useT } from '../i18n';
import { daylightSign, simClockLockPolicy } from '../preparation/clock-policy';
import { RouteSlotStatus } from '../scheduled-routes/RouteSlotStatus';
import type { RouteSlotContext } from '../flight-management/form-hooks';
import type { Rec } from '../core/server-read';
import { airportUtcOffsetSec } from '../reference/airport-time-zones';
import { useAirportTimeZones } from '../reference/use-airport-time-zones';
import { DaylightMark } from './DaylightMark';

export const FLIGHT_OFFSET_MIN = -12;
export const FLIGHT_OFFSET_MAX = 12;

const two = (n: number) => String(n).padStart(2, '0');
/** A time as two-digit hours and minutes of its UTC reading. */
export const hhmm = (ms: number): string => {
  const d = new Date(ms);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
};

interface UtcOffsetBlockProps {
  departure: Rec | null;
  now: number;
  flightOffset: number;
  setFlightOffset: (h: number) => void;
  isResume: boolean;
  journalClockMs: number | null;
  scheduledDueMs: number | null;
  /** The panel writes the clock itself at the start (autoset of the date is on). */
  writesClock: boolean;
  /** The scheduled-route slot of the flight: its status line shows under the stepper. */
  routeSlotCtx?: RouteSlotContext | null;
}

export function UtcOffsetBlock({
  departure,
  now,
  flightOffset,
  setFlightOffset,
  isResume,
  journalClockMs,
  scheduledDueMs,
  writesClock,
  routeSlotCtx = null,
}: UtcOffsetBlockProps) {
  const t = useT();
  const policy = simClockLockPolicy({ isResume, resumeClockMs: journalClockMs, scheduledDueMs });
  useAirportTimeZones();
  // The departure's zone by position, as the dispatch reads it; without one there is no local time to show,
  // and the lines say UTC only.
  const knownOffsetSec = airportUtcOffsetSec(departure, now);
  const offsetMs = (knownOffsetSec ?? 0) * 1000;
  const lat = departure?.Latitude ?? departure?.lat;
  const lng = departure?.Longitude ?? departure?.lng;
  const targetUtc = now + flightOffset * 3_600_000;
  const depLocal = now + offsetMs;
  const targetLocal = depLocal + flightOffset * 3_600_000;
  let lines: ReactNode[];
  if (policy.inert) {
    if (policy.lockedUtcMs !== null) {
      const locked = policy.lockedUtcMs;
      const sun = daylightSign(lat, lng, locked);
      // Without the airport's offset the locked clock has no local reading: say so rather than show UTC as local.
      lines = [
        knownOffsetSec === null
          ? t(policy.reason === 'resume' ? 'fm.actions.lockedUtc.resume' : 'fm.actions.lockedUtc.schedule', {
              sun,
              utc: hhmm(locked),
            })
          : t(`fm.actions.locked.${policy.reason}`, { local: hhmm(locked + offsetMs), sun, utc: hhmm(locked) }),
      ];
    } else lines = [t('fm.actions.scheduleSetsTime')];
  } else if (departure && knownOffsetSec === null) {
    const offset = flightOffset >= 0 ? `+${flightOffset}` : String(flightOffset);
    lines = [
      t('fm.actions.depLocalUnknown', { utc: hhmm(now) }),
      <>
        {t(writesClock ? 'fm.actions.offsetWillSetUtc' : 'fm.actions.offsetTargetUtc', {
          offset,
          utc: hhmm(targetUtc),
        })}{' '}
        <DaylightMark sign={daylightSign(lat, lng, targetUtc)} />
      </>,
    ];
  } else if (departure) {
    const pre = writesClock ? 'fm.actions.offsetWillSet' : 'fm.actions.offsetTarget';
    lines = [
      `${t('fm.actions.depLocalTimePre')} ${hhmm(depLocal)} ${t('fm.actions.depLocalTimePost', { utc: hhmm(now) })}`,
      <>
        {t(`${pre}Pre`)} {hhmm(targetLocal)} <DaylightMark sign={daylightSign(lat, lng, targetUtc)} />{' '}
        {t(`${pre}Post`, {
          offset: flightOffset >= 0 ? `+${flightOffset}` : String(flightOffset),
          utc: hhmm(targetUtc),
        })}
      </>,
    ];
  } else lines = [];
  return (
    <div className={`sc-utc${policy.inert ? ' sc-inert' : ''}`} data-testid="sc-utc-block">
      <div className="sc-utc-stepper">
        <span>{t('fm.actions.utcOffset')}</span>
        <button
          type="button"
          className="btn btn-small"
          data-testid="sc-offset-down"
          aria-label="−"
          disabled={policy.inert || flightOffset <= FLIGHT_OFFSET_MIN}
          onClick={() => setFlightOffset(Math.max(FLIGHT_OFFSET_MIN, flightOffset - 1))}
        >
          −
        </button>
        <strong data-testid="sc-offset">{flightOffset >= 0 ? `+${flightOffset}` : flightOffset}</strong>
        <button
          type="button"
          className="btn btn-small"
          data-testid="sc-offset-up"
          aria-label="+"
          disabled={policy.inert || flightOffset >= FLIGHT_OFFSET_MAX}
          onClick={() => setFlightOffset(Math.min(FLIGHT_OFFSET_MAX, flightOffset + 1))}
        >
          +
        </button>
        <span>{t('fm.actions.hours')}</span>
      </div>
      {lines.map((l, i) => (
        <p key={i} className="sc-muted" data-testid="sc-utc-line">
          {l}
        </p>
      ))}
      {routeSlotCtx && (
        <RouteSlotStatus
          ctx={routeSlotCtx}
          flightOffset={flightOffset}
          setFlightOffset={setFlightOffset}
          nowMs={now}
          locked={policy.inert}
          t={t}
        />
      )}
    </div>
  );
}
