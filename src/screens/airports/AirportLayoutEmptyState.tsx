/**
 * The notice where an airport has no captured ground layout, with the button
 * that captures one from the simulator: X-Plane when the bridge finds its
 * installation, MSFS while connected (2020 and later).
 */
import { useEffect, useState } from 'react';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { fetchAirportLayout, type AirportLayoutResult } from '../../map-kit/layout-fetch';
import { getBridge } from '../../services/bridge';
import { layoutCaptureState, type LayoutSupport } from '../../airports/airport-info';

/**
 * With showIcao the title gets the code appended, as in "title — EDDF". The compact form drops the
 * body text but keeps the button, the hint and the error line.
 */
interface AirportLayoutEmptyStateProps {
  icao: string;
  onCaptured?: (result: AirportLayoutResult) => void;
  showIcao?: boolean;
  compact?: boolean;
  position?: 'left' | 'center';
}

export function AirportLayoutEmptyState({
  icao,
  onCaptured,
  showIcao = false,
  compact = false,
  position = 'left',
}: AirportLayoutEmptyStateProps) {
  const t = useT();
  const simStatus = useAppStore((s) => s.simStatus);
  const major = useAppStore((s) => s.simAppVersionMajor);
  // Null stands both for "no answer yet" and for a bridge that gave no usable answer, so
  // layoutCaptureState already receives null on the first render.
  const [support, setSupport] = useState<LayoutSupport | null>(null);
  const [state, setState] = useState<'idle' | 'fetching' | 'error'>('idle');

  // The bridge is asked again at each change of simStatus. The cleanup turns live off, so an
  // answer that arrives after a newer question or after unmounting is dropped instead of replacing
  // the newer one.
  useEffect(() => {
    let live = true;
    const ask = getBridge()?.simAirportLayoutSupport;
    if (typeof ask !== 'function') return;
    // Calling ask inside then turns a synchronous throw into a rejection and accepts a plain value
    // as well as a promise, so both kinds of failure end in null support.
    void Promise.resolve()
      .then(() => ask())
      .then(
        (answer) => {
          if (live) setSupport(answer && typeof answer === 'object' ? (answer as LayoutSupport) : null);
        },
        () => {
          if (live) setSupport(null);
        },
      );
    return () => {
      live = false;
    };
  }, [simStatus]);

  const { xplaneReady, canCapture, hint } = layoutCaptureState(support, simStatus, major);
  const capture = async () => {
    // Repeats the conditions that disable the button, so a call that slips in before the next
    // render starts nothing once the state reads fetching.
    if (!canCapture || state === 'fetching') return;
    setState('fetching');
    // A missing result is the failure signal; the error state leaves the button enabled, so the
    // player can try again.
    const result = await fetchAirportLayout(icao, { refresh: true });
    if (result) {
      // Set before the callback because the parent may remove this notice inside it, as AirportMap
      // does by clearing layoutEmpty.
      setState('idle');
      onCaptured?.(result);
    } else setState('error');
  };
  const classes = [
    'airport-layout-empty',
    compact ? 'airport-layout-empty-compact' : '',
    position === 'center' ? 'airport-layout-empty-center' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} data-testid="airport-layout-empty">
      <div className="airport-layout-empty__title">
        {t('layout.empty.title')}
        {showIcao ? ` — ${icao}` : ''}
      </div>
      {!compact ? (
        <div className="airport-layout-empty__body">
          {t(xplaneReady ? 'layout.empty.bodyXplane' : 'layout.empty.body')}
        </div>
      ) : null}
      <button
        type="button"
        className="btn btn-small btn-primary"
        disabled={!canCapture || state === 'fetching'}
        title={canCapture ? undefined : t(hint)}
        onClick={() => void capture()}
        data-testid="layout-capture"
      >
        {t(
          state === 'fetching'
            ? 'layout.empty.fetching'
            : xplaneReady
              ? 'layout.empty.actionXplane'
              : 'layout.empty.action',
        )}
      </button>
      {!canCapture ? <div className="airport-layout-empty__hint">{t(hint)}</div> : null}
      {state === 'error' ? <div className="airport-layout-empty__error">{t('layout.empty.failed')}</div> : null}
    </div>
  );
}
