/** The tracking panel's end-of-flight row: leads a flown flight to its registration. */
import type { ReactElement } from 'react';
import { resetFlightSession } from '../../core/flight-session';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { endOfFlightBanner } from './end-of-flight';

export interface EndOfFlightBannerProps {
  tracking: Rec | null;
  registerReady: boolean;
  registering: boolean;
  onRegister?: () => void;
}

export function EndOfFlightBanner({ tracking, registerReady, registering, onRegister }: EndOfFlightBannerProps): ReactElement | null {
  const t = useT();
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const banner = endOfFlightBanner({ tracking, registerReady, pendingJobs });
  if (!banner) return null;
  const completeTitle = t('fm.completed') || t('fm.track.flightComplete');
  if (banner.kind === 'serverClosed') {
    return (
      <div className="card fm-eof fm-eof-closed" role="status" data-testid="fm-eof-closed">
        <strong>⚠ {t('fm.track.serverClosedTitle')}</strong>
        <p>{t('fm.track.serverClosedBody')}</p>
      </div>
    );
  }
  if (banner.kind === 'aiComplete') {
    const detach = (): void => {
      resetFlightSession();
      useAppStore.getState().setSimTracking(null);
    };
    return (
      <div className="card fm-eof fm-eof-done" role="status" data-testid="fm-eof-ai">
        <strong>✓ {completeTitle}</strong>
        <p>{t('fm.track.aiCompleteBody')}</p>
        <button type="button" className="btn" data-testid="fm-eof-detach" onClick={detach}>{t('fm.cond.detach')}</button>
      </div>
    );
  }
  const body = registering
    ? t('fm.register.registering')
    : banner.resumed
      ? t('fm.track.resumedBody')
      : banner.remainingLegs > 0
        ? t(banner.remainingLegs === 1 ? 'fm.track.legBody' : 'fm.track.legBody_plural', {
          n: banner.remainingLegs,
          jobs: t(banner.unfinishedMissions > 1 ? 'fm.track.legJobsPlural' : 'fm.track.legJobsSingular'),
        })
        : t('fm.track.registerBody');
  return (
    <div className="card fm-eof fm-eof-done" role="status" data-testid="fm-eof-register">
      <strong>✓ {banner.resumed ? t('fm.track.resumedReady') : completeTitle}</strong>
      <p data-testid="fm-eof-body">{body}</p>
      <button type="button" className={`btn btn-primary fm-register-btn${registering ? '' : ' fm-pulse'}`} data-testid="fm-register" disabled={registering} onClick={onRegister}>
        {registering ? t('fm.track.registering') : t('fm.track.registerBtn')}
      </button>
    </div>
  );
}
