/**
 * The de-icing banner of a tracked flight: before take-off, in icing weather
 * at the departure, it advises de-icing (or declaring the hangar) and counts
 * down the holdover; after take-off it shows the verdict. Drawn again every 3 s.
 */
import { useEffect, useState } from 'react';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import {
  hasHangarRoom,
  deicingEnabled,
  deicingStatus,
  holdoverNowMs,
  readDeicingRecord,
  writeDeicingRecord,
  DEICING_HOLDOVER_MIN,
} from './deicing';
import { inFlightSources } from './in-flight-sources';

/**
 * The holdover and the weather report are read while drawing, with no subscription to either, so
 * this timer is what keeps them moving on screen.
 */
const REDRAW_MS = 3000;
const BAR = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '6px 14px',
  fontSize: 13,
  borderBottom: '1px solid rgba(255,255,255,0.08)',
} as const;
const WARN = { ...BAR, background: '#3b2a06', color: '#fde68a' } as const;
const GOOD = { ...BAR, background: '#0f2e1d', color: '#bbf7d0' } as const;

/**
 * Decides in a fixed order: no banner without a tracked flight, then the recorded verdict, then
 * nothing once airborne, and only then the live advice from weather, hangar and holdover.
 */
export function DeicingAdvisory() {
  const t = useT();
  const tracking = useAppStore((s) => s.simTracking);
  const takeoffTime = useAppStore((s) => (s.simTrackerState as { takeoffTime?: unknown } | null)?.takeoffTime ?? null);
  const fbos = useAppStore((s) => s.fbos);
  const fleet = useAppStore((s) => s.fleet);
  const [, redraw] = useState(0);
  useEffect(() => {
    const id = setInterval(() => redraw((n) => n + 1), REDRAW_MS);
    return () => clearInterval(id);
  }, []);

  const flightId = typeof tracking?.flightId === 'string' ? tracking.flightId : '';
  const depIcao = typeof tracking?.depIcao === 'string' ? tracking.depIcao : '';
  // Must stay below the hooks: returning before them would change their number between draws,
  // which React forbids.
  if (!deicingEnabled() || !tracking || tracking.isAI || !flightId || !depIcao) return null;
  // Read on each draw and not held in state, so a verdict written elsewhere shows at the next
  // redraw.
  const record = readDeicingRecord(flightId);

  // A recorded verdict settles the banner: the current weather is no longer asked.
  if (record.verdict) {
    const v = record.verdict;
    if (!v.required) return null;
    if (v.compliant) {
      return (
        <div style={GOOD} data-testid="deicing-banner" role="status">
          {t(v.hangared ? 'deicing.banner.hangared' : 'deicing.banner.deiced')}
        </div>
      );
    }
    // De-icing was required and the verdict is not compliant.
    return (
      <div style={WARN} data-testid="deicing-banner" role="status">
        {t('deicing.banner.skipped', { icao: depIcao })}
      </div>
    );
  }
  // Airborne with no verdict recorded: the advice to de-ice no longer applies.
  if (typeof takeoffTime === 'number') return null;

  // The holdover counts down on flight time, as the take-off verdict judges it.
  const now = holdoverNowMs(record, Date.now());
  const metar = inFlightSources().getLatestMetar(depIcao);
  const status = deicingStatus({
    metar,
    fbos,
    fleet,
    depIcao,
    deicedAt: record.deicedAt,
    nowMs: now,
    manualHangared: record.manualHangared === true,
  });
  if (!status.required) return null;
  // Starts a fresh holdover. The record is read again at the click because the one from the last
  // draw may be up to 3 s old, and the spread keeps its other fields. Clearing holdover and
  // stoppedMs keeps values of an earlier treatment out of the new countdown.
  const deice = () => {
    writeDeicingRecord(flightId, {
      ...readDeicingRecord(flightId),
      deicedAt: Date.now(),
      holdover: undefined,
      stoppedMs: undefined,
    });
    useAppStore.getState().setToast({ message: t('deicing.toast.deiced'), type: 'success', durationMs: 4000 });
    // Writing the record does not redraw by itself; without this the old banner would stay until
    // the next timer tick.
    redraw((n) => n + 1);
  };
  const button = (
    <button
      type="button"
      className="btn"
      title={t('deicing.advisory.deiceBtnTip')}
      onClick={deice}
      data-testid="deicing-deice"
    >
      {t('deicing.advisory.deiceBtn')}
    </button>
  );
  // Expired protection is tested before the plain deiced case, which would otherwise show it as
  // protected with 0 minutes left.
  if (status.deiced && !status.holdoverValid) {
    return (
      <div style={WARN} data-testid="deicing-advisory" role="status">
        <span>{t('deicing.advisory.expired')}</span>
        {button}
      </div>
    );
  }
  if (status.deiced) {
    // Whole minutes left, rounded up and never below 0: 61 s left reads 2, 60 s reads 1. With no
    // deicedAt the elapsed time is 0, which gives the full holdover.
    const left = Math.max(0, Math.ceil((DEICING_HOLDOVER_MIN * 60_000 - (now - (record.deicedAt ?? now))) / 60_000));
    return (
      <div style={GOOD} data-testid="deicing-advisory" role="status">
        {t('deicing.advisory.protected', { min: left })}
      </div>
    );
  }
  // Without a known temperature the text gets an empty string.
  const temp = status.tempC !== null ? `${Math.round(status.tempC)}°C` : '';
  return (
    <div style={WARN} data-testid="deicing-advisory" role="status">
      <span>{t('deicing.advisory.text', { icao: depIcao, temp })}</span>
      {hasHangarRoom(fbos, fleet, depIcao) ? (
        <label
          title={t('deicing.advisory.hangaredTip')}
          style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}
        >
          <input
            type="checkbox"
            checked={record.manualHangared === true}
            onChange={(e) => {
              // Merges into a freshly read record, so ticking the box changes manualHangared
              // alone.
              writeDeicingRecord(flightId, { ...readDeicingRecord(flightId), manualHangared: e.target.checked });
              redraw((n) => n + 1);
            }}
            data-testid="deicing-hangared"
          />
          {t('deicing.advisory.hangared')}
        </label>
      ) : null}
      {button}
    </div>
  );
}
