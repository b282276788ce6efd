/** The tracking panel's end-of-flight row: leads a flown flight to its registration. */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { resetFlightSession } from '../../core/flight-session';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { endOfFlightBanner } from './end-of-flight';

interface EndOfFlightBannerProps {
  tracking: Rec | null;
  registerReady: boolean;
  registering: boolean;
  onRegister?: () => void;
}

/** How long the register has been running, counted from when it started; updated every second. */
function RegisteringLine({ startedAt }: { startedAt: number }): ReactElement {
  const t = useT();
  // Date.now is passed uncalled, so React runs it once as the lazy initial value when the line
  // mounts.
  const [now, setNow] = useState(Date.now);
  // The empty dependency list gives one interval per mount. Clearing it on unmount stops the
  // ticking once the parent swaps this line for another text.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // The clamp keeps the count at 0 when the clock reads earlier than startedAt, for instance after
  // the system time is turned back. Otherwise part seconds are dropped: 59,999 ms gives 59.
  const seconds = Math.max(0, Math.floor((now - startedAt) / 1000));
  // Under a minute only seconds are shown. From 60 on, minutes are split off and the rest is
  // padded to two digits, so 125 seconds reads "2 min 05 s".
  const elapsed =
    seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
  return <>{t('fm.track.registeringFor', { elapsed })}</>;
}

/** The time the register started, while it runs; null otherwise. */
function useRegisterStartedAt(registering: boolean): number | null {
  // A ref rather than state: the value is ready in the same render that sees registering turn
  // true, and setting it causes no second render.
  const startedAt = useRef<number | null>(null);
  if (registering && startedAt.current === null) startedAt.current = Date.now();
  // Clearing the time lets the next register count from its own start instead of continuing the
  // previous one. The null check above keeps the first time through later renders.
  if (!registering) startedAt.current = null;
  return startedAt.current;
}

export function EndOfFlightBanner({
  tracking,
  registerReady,
  registering,
  onRegister,
}: EndOfFlightBannerProps): ReactElement | null {
  const t = useT();
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const banner = endOfFlightBanner({ tracking, registerReady, pendingJobs });
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, with or without a banner.
  const registerStartedAt = useRegisterStartedAt(registering);
  if (!banner) return null;
  const completeTitle = t('fm.completed');
  if (banner.kind === 'serverClosed') {
    return (
      <div className="card fm-eof fm-eof-closed" role="status" data-testid="fm-eof-closed">
        <strong>⚠ {t('fm.track.serverClosedTitle')}</strong>
        <p>{t('fm.track.serverClosedBody')}</p>
      </div>
    );
  }
  if (banner.kind === 'aiComplete') {
    // Detaching resets the flight session first and then clears simTracking, so views that react
    // to the cleared tracking find the session already reset.
    const detach = (): void => {
      resetFlightSession();
      useAppStore.getState().setSimTracking(null);
    };
    return (
      <div className="card fm-eof fm-eof-done" role="status" data-testid="fm-eof-ai">
        <strong>✓ {completeTitle}</strong>
        <p>{t('fm.track.aiCompleteBody')}</p>
        <button type="button" className="btn" data-testid="fm-eof-detach" onClick={detach}>
          {t('fm.cond.detach')}
        </button>
      </div>
    );
  }
  // The first match wins: a running register hides the resumed text, which in turn hides the
  // remaining-legs text. With 2 remaining legs and 1 unfinished mission, the plural leg text is
  // filled with the singular jobs wording. The Date.now() fallback only satisfies the type, since
  // the hook returns a number whenever registering is true.
  const body = registering ? (
    <RegisteringLine startedAt={registerStartedAt ?? Date.now()} />
  ) : banner.resumed ? (
    t('fm.track.resumedBody')
  ) : banner.remainingLegs > 0 ? (
    t(banner.remainingLegs === 1 ? 'fm.track.legBody' : 'fm.track.legBody_plural', {
      n: banner.remainingLegs,
      jobs: t(banner.unfinishedMissions > 1 ? 'fm.track.legJobsPlural' : 'fm.track.legJobsSingular'),
    })
  ) : (
    t('fm.track.registerBody')
  );
  return (
    <div className="card fm-eof fm-eof-done" role="status" data-testid="fm-eof-register">
      <strong>✓ {banner.resumed ? t('fm.track.resumedReady') : completeTitle}</strong>
      <p data-testid="fm-eof-body">{body}</p>
      <button
        type="button"
        className={`btn btn-primary fm-register-btn${registering ? '' : ' fm-pulse'}`}
        data-testid="fm-register"
        disabled={registering}
        onClick={onRegister}
      >
        {registering ? t('fm.track.registering') : t('fm.track.registerBtn')}
      </button>
    </div>
  );
}
