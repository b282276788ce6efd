/**
 * The small card in the bottom-right corner of the running app that announces
 * an update found later, or a malformed update feed. Restarting takes two
 * clicks within 4 s, so a stray click never quits the app.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../i18n';
import { openExternalLink } from '../services/external';
import './update.css';

/** How long the restart button stays armed after the first click, ms. */
const RESTART_CONFIRM_MS = 4000;

/**
 * malformed takes precedence: when it is set, version, downloaded and percent have no effect. msg
 * and downloadUrl are read only in that case.
 */
interface UpdateBannerProps {
  version?: string;
  /**
   * Swaps the progress bar for the ready text and brings up the restart button.
   */
  downloaded?: boolean;
  /** 0 to 100. */
  percent?: number;
  malformed?: boolean;
  msg?: string;
  downloadUrl?: string;
  /**
   * Called on the confirming second click, not on the first.
   */
  onInstall: () => void;
  onDismiss: () => void;
}

/** The update banner. */
export function UpdateBanner({
  version,
  downloaded,
  percent,
  malformed,
  msg,
  downloadUrl,
  onInstall,
  onDismiss,
}: UpdateBannerProps) {
  const t = useT();
  const [armed, setArmed] = useState(false);
  // Kept in a ref because changing it needs no redraw; null means no disarm is pending.
  const disarmTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list limits this cleanup to the unmount. It reads the ref at that moment,
  // so it clears whichever timeout is pending then.
  useEffect(
    () => () => {
      if (disarmTimer.current !== null) clearTimeout(disarmTimer.current);
    },
    [],
  );

  const onRestartClick = () => {
    if (armed) {
      // Stops the pending disarm, which would otherwise still fire after the confirmation.
      if (disarmTimer.current !== null) clearTimeout(disarmTimer.current);
      disarmTimer.current = null;
      // Disarming before the callback means a further click has to be confirmed again if the app
      // is still running.
      setArmed(false);
      onInstall();
      return;
    }
    setArmed(true);
    disarmTimer.current = setTimeout(() => {
      disarmTimer.current = null;
      setArmed(false);
    }, RESTART_CONFIRM_MS);
  };

  const close = (
    <button type="button" className="update-banner-close" aria-label={t('updateBanner.dismiss')} onClick={onDismiss}>
      ×
    </button>
  );

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order when malformed changes between renders.
  if (malformed) {
    return (
      <div className="update-banner" data-malformed="" data-testid="update-banner">
        <div className="update-banner-head">
          <span>{t('updateBanner.unavailableTitle')}</span>
          {close}
        </div>
        <p className="update-banner-body">{msg || t('updateBanner.malformedDefault')}</p>
        {downloadUrl && (
          <button
            type="button"
            data-danger=""
            data-testid="update-banner-download"
            onClick={() => openExternalLink(downloadUrl)}
          >
            {t('updateBanner.downloadManually')}
          </button>
        )}
      </div>
    );
  }

  // A whole number from 0 to 100 for both text and bar width: undefined or NaN gives 0, 37.4 gives
  // 37, 130 gives 100.
  const shown = Math.max(0, Math.min(100, Math.round(Number(percent) || 0)));
  return (
    <div className="update-banner" data-testid="update-banner">
      <div className="update-banner-head">
        <span>{t('updateBanner.newVersion', { version: version ?? '' })}</span>
        {close}
      </div>
      {downloaded ? (
        <p className="update-banner-body">{t('updateBanner.readyToInstall')}</p>
      ) : (
        <>
          <p className="update-banner-body">{t('updateBanner.downloading', { percent: shown })}</p>
          <div className="update-banner-bar">
            <div style={{ width: `${shown}%` }} />
          </div>
        </>
      )}
      {downloaded && (
        <button
          type="button"
          data-testid="update-banner-restart"
          data-armed={armed ? '' : undefined}
          onClick={onRestartClick}
        >
          {armed ? t('updateBanner.confirmRestart') : t('updateBanner.restartNow')}
        </button>
      )}
    </div>
  );
}
