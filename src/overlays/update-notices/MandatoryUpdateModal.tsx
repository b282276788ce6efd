/**
 * Keeps the player on versions the game servers accept: when the running app
 * is older than the servers' minimum, or the loaded airport database older
 * than the published one, a modal counts down and restarts the app (reloads
 * the page in web mode), never during a flight. A restart is tried once per
 * requirement; when it did not cure it, or cannot, a corner notice points to
 * the manual download instead.
 */
import { useEffect, useRef, useState } from 'react';
import { DOWNLOADS_PAGE_URL } from '../../core/deployment';
import { useAppStore, type Rec } from '../../core/store';
import { useT } from '../../i18n';
import { parseAirportVersion, refreshPublishedAirportVersion } from '../../reference/published-airport-version';
import { installUpdate } from '../../services/auto-update';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import { openExternalLink } from '../../services/external';
import { detectDesktopBridge } from '../../web-mode/desktop-bridge';
import {
  compareVersions,
  decideUpdateNotice,
  pickMandatoryUpdate,
  type MandatoryUpdate,
  type TarnwickRequirements,
} from './requirements';
import { fetchTarnwickRequirements } from './requirements-fetch';
import { clearRestartGuard, markRestartAttempted, readAttemptedRestarts } from './restart-guard';

/** Seconds the countdown starts from. */
export const COUNTDOWN_START_S = 60;
/** How long Postpone hides the modal, ms. */
export const POSTPONE_MS = 30 * 60_000;
/** Forced refresh of the requirements and the published airport version, ms. */
const REQUIREMENTS_REFRESH_MS = 15 * 60_000;
const TICK_MS = 1000;

/** Inputs of `MandatoryUpdateModal`. */
interface MandatoryUpdateModalProps {
  appVersion: string | null | undefined;
  /** The version the auto-updater offers, if any. */
  updateAvailableVersion?: string | null;
  updateDownloaded?: boolean;
  /** A flight is dispatched or tracked. */
  flightActive?: boolean;
  /** Web mode (the page runs without the desktop app); detected when absent. */
  isWeb?: boolean;
  /** Reloads the page (web mode). */
  reload?: () => void;
}

/** The countdown as minutes and seconds, "1:05". */
function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Whether a web address may be opened from a notice: http and https only. */
function isOpenableLink(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

function reasonKey(update: MandatoryUpdate, requirements: TarnwickRequirements | null): string {
  if (update.kind === 'airports') return 'mandatoryUpdate.reason.airports';
  return `mandatoryUpdate.reason.${requirements?.reason ?? 'default'}`;
}

function relaunch(): void {
  try {
    const pending = getBridge()?.relaunchApp?.();
    if (pending && typeof (pending as Promise<unknown>).then === 'function')
      (pending as Promise<unknown>).then(undefined, () => {});
  } catch {}
}

/** The mandatory-update modal and its failed notice. */
export function MandatoryUpdateModal({
  appVersion,
  updateAvailableVersion = null,
  updateDownloaded = false,
  flightActive = false,
  isWeb,
  reload = () => window.location.reload(),
}: MandatoryUpdateModalProps) {
  const t = useT();
  const web = isWeb ?? !detectDesktopBridge();
  const requirements = useAppStore((s) => s.tarnwickRequirements) as unknown as TarnwickRequirements | null;
  const loadedAirports = useAppStore((s) => s.airportVersion);
  const publishedAirports = useAppStore((s) => s.publishedAirportVersion);
  const inLobby = useAppStore((s) => s.currentScreen === 'lobby');
  const companyId = useAppStore((s) => s.activeCompanyId);
  const [now, setNow] = useState(() => Date.now());
  const [countdown, setCountdown] = useState(COUNTDOWN_START_S);
  const [postponement, setPostponement] = useState<{ key: string; until: number } | null>(null);
  const [postponedOnce, setPostponedOnce] = useState<string | null>(null);
  const [dismissedKey, setDismissedKey] = useState<string | null>(null);
  const [attempted, setAttempted] = useState(() => readAttemptedRestarts());
  const [verdict, setVerdict] = useState(false);
  const mounted = useRef(true);

  const refresh = (force: boolean) => {
    void refreshPublishedAirportVersion({ force });
    void fetchTarnwickRequirements({ force }).then((value) => {
      if (value === undefined || !mounted.current) return;
      useAppStore.setState({ tarnwickRequirements: value as unknown as Rec | null });
      setVerdict(true);
    });
  };
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    mounted.current = true;
    refreshRef.current(true);
    const timer = setInterval(() => refreshRef.current(true), REQUIREMENTS_REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, []);
  const firstCompany = useRef(true);
  useEffect(() => {
    if (firstCompany.current) {
      firstCompany.current = false;
      return;
    }
    refreshRef.current(false);
  }, [companyId]);
  useEffect(() => {
    if (inLobby) refreshRef.current(false);
  }, [inLobby]);

  const pending = pickMandatoryUpdate(requirements, {
    appVersion,
    updateAvailableVersion,
    loadedAirportsVersion: loadedAirports,
    publishedAirportsVersion: publishedAirports,
    isWeb: web,
  });
  const decision = decideUpdateNotice({ pending, attempted, postponement, now, flightActive, dismissedKey });
  const modalKey = decision.modal && pending ? pending.key : null;

  // Each opening starts a fresh countdown and is logged.
  useEffect(() => {
    if (!modalKey || !pending) return;
    setCountdown(COUNTDOWN_START_S);
    diagLog('MandatoryUpdate', 'required', {
      kind: pending.kind,
      key: pending.key,
      reason: requirements?.reason ?? null,
    });
    // Only the opening matters here; the record is read as it stands then.
  }, [modalKey]);

  const postponing = !!postponement && postponement.until > now;
  useEffect(() => {
    if (!modalKey && !postponing) return;
    const timer = setInterval(() => {
      setNow(Date.now());
      if (modalKey) setCountdown((c) => Math.max(0, c - 1));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [modalKey, postponing]);

  // Nothing pending any more with every input known: the guard has done its work.
  // The running version arrives late; until then an app requirement cannot be judged met.
  const bothAirportsKnown =
    parseAirportVersion(loadedAirports) !== null && parseAirportVersion(publishedAirports) !== null;
  const appJudged =
    !requirements?.minTarnwickVersion || compareVersions(appVersion, requirements.minTarnwickVersion) !== null;
  useEffect(() => {
    if (verdict && bothAirportsKnown && appJudged && !pending && attempted.size > 0) {
      clearRestartGuard();
      setAttempted(new Set());
    }
  }, [verdict, bothAirportsKnown, appJudged, pending, attempted]);

  const restart = () => {
    if (!pending || attempted.has(pending.key)) return;
    setAttempted(markRestartAttempted(pending.key));
    diagLog('MandatoryUpdate', 'restart', { kind: pending.kind, key: pending.key, downloaded: updateDownloaded });
    if (web) reload();
    else if (pending.kind === 'app' && updateDownloaded) installUpdate();
    else relaunch();
  };
  const restartRef = useRef(restart);
  restartRef.current = restart;
  useEffect(() => {
    if (modalKey && countdown === 0) restartRef.current();
  }, [modalKey, countdown]);

  if (!pending) return null;
  const reasonLine = t(reasonKey(pending, requirements));

  if (decision.modal) {
    const canPostpone = postponedOnce !== pending.key;
    return (
      <div
        className="mandatory-update-layer"
        data-testid="mandatory-update"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 99990,
          background: 'rgba(0,0,0,0.7)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          className="mandatory-update-panel"
          role="alertdialog"
          aria-modal="true"
          aria-label={t('mandatoryUpdate.title')}
        >
          <h2>{t('mandatoryUpdate.title')}</h2>
          <p>{reasonLine}</p>
          {requirements?.message ? (
            <p data-testid="mandatory-update-message" style={{ whiteSpace: 'pre-line' }}>
              {requirements.message}
            </p>
          ) : null}
          <p data-testid="mandatory-update-countdown">
            {t(web ? 'mandatoryUpdate.countdownWeb' : 'mandatoryUpdate.countdown', {
              time: formatCountdown(countdown),
            })}
          </p>
          <div className="mandatory-update-actions">
            {canPostpone ? (
              <button
                type="button"
                data-testid="mandatory-update-postpone"
                onClick={() => {
                  setPostponement({ key: pending.key, until: Date.now() + POSTPONE_MS });
                  setPostponedOnce(pending.key);
                  setNow(Date.now());
                }}
              >
                {t('mandatoryUpdate.postpone')}
              </button>
            ) : null}
            <button type="button" data-testid="mandatory-update-restart" onClick={restart}>
              {t(web ? 'mandatoryUpdate.reloadNow' : 'mandatoryUpdate.restartNow')}
            </button>
          </div>
        </div>
      </div>
    );
  }

  if (decision.failed) {
    return (
      <div
        className="update-failed-notice"
        data-testid="mandatory-update-failed"
        role="status"
        style={{ position: 'fixed', right: 16, bottom: 16, zIndex: 9001, border: '1px solid #f97316', maxWidth: 360 }}
      >
        <button
          type="button"
          aria-label={t('mandatoryUpdate.close')}
          title={t('mandatoryUpdate.close')}
          data-testid="mandatory-update-failed-close"
          onClick={() => setDismissedKey(pending.key)}
        >
          ×
        </button>
        <p>{reasonLine}</p>
        <p>{t(web ? 'mandatoryUpdate.failedWeb' : 'mandatoryUpdate.failed')}</p>
        {!web && isOpenableLink(DOWNLOADS_PAGE_URL) ? (
          <a
            href={DOWNLOADS_PAGE_URL}
            data-testid="mandatory-update-download"
            onClick={(e) => {
              e.preventDefault();
              openExternalLink(DOWNLOADS_PAGE_URL);
            }}
          >
            {DOWNLOADS_PAGE_URL}
          </a>
        ) : null}
      </div>
    );
  }
  return null;
}
