/**
 * The full-window update screen shown while the boot waits for an update found
 * at start: the download's progress, the install, and on trouble the choices
 * to retry, to start the installed version or to download by hand.
 */
import { AppIcon } from './AppIcon';
import { updateText } from './update-text';
import './update.css';
import { formatPercent } from '../core/format';

/** A problem of the download or install. */
export type UpdateTrouble = { kind: 'stalled' } | { kind: 'error'; msg: string };

/**
 * The component holds no state: phase, percent and trouble come from the caller, and the buttons
 * only report back through the callbacks.
 */
export interface UpdateGateProps {
  /**
   * Selects the upper part of the card, progress bar or install line. It also decides how an error
   * is titled and whether retry is offered.
   */
  phase: 'downloading' | 'ready';
  version: string;
  /** 0 to 100. */
  percent: number;
  lang?: string;
  /**
   * null hides the trouble block. Any trouble also removes the footnote and the line about the
   * automatic restart.
   */
  trouble: UpdateTrouble | null;
  /**
   * Reachable only for an error while downloading; a stall or a failed install offers just the
   * other two actions.
   */
  onRetry: () => void;
  onStartCurrent: () => void;
  onDownloadManually: () => void;
}

/** The update screen. */
export function UpdateGate({
  phase,
  version,
  percent,
  lang = 'en',
  trouble,
  onRetry,
  onStartCurrent,
  onDownloadManually,
}: UpdateGateProps) {
  // Binds the language, so every text below goes through the same fallback to English.
  const tx = (key: string, vars?: Record<string, unknown>) => updateText(lang, key, vars);
  // Limited to whole numbers from 0 to 100, with 0 for NaN. The bar width and aria-valuenow use it
  // as it is, while formatPercent gets it as a fraction: 42.4 becomes 42 and is passed on as 0.42.
  const shown = Math.max(0, Math.min(100, Math.round(Number(percent) || 0)));
  // A stall is tested before the phase, so it keeps its title in either one. Only an error
  // differs: an install error once the phase is ready, a download error before that.
  const troubleTitle = !trouble
    ? null
    : trouble.kind === 'stalled'
      ? tx('stalledTitle')
      : phase === 'ready'
        ? tx('installErrorTitle')
        : tx('errorTitle');

  // The trouble block sits below the phase's part instead of replacing it, so after a failed
  // download the version and the last progress stay visible above the choices.
  return (
    <div className="update-gate" data-testid="update-gate" data-phase={phase}>
      <div className="update-gate-brand">
        <AppIcon />
        <span>Kestrova Tarnwick</span>
      </div>
      <div className="update-gate-card">
        {phase === 'downloading' ? (
          <>
            <h2 className="update-gate-heading">
              <span className="update-gate-spinner" data-tone="downloading" />
              {tx('updateAvailable', { version })}
            </h2>
            <p className="update-gate-line">{tx('downloading')}</p>
            <div className="update-gate-progress">
              <div
                className="update-gate-bar"
                role="progressbar"
                aria-valuenow={shown}
                aria-valuemin={0}
                aria-valuemax={100}
              >
                <div style={{ width: `${shown}%` }} />
              </div>
              <span className="update-gate-percent">{formatPercent(shown / 100, 0)}</span>
            </div>
          </>
        ) : (
          <>
            <h2 className="update-gate-heading">
              <span className="update-gate-spinner" data-tone="ready" />
              {tx('installing', { version })}
            </h2>
            {!trouble && <p className="update-gate-line">{tx('restartAuto')}</p>}
          </>
        )}
        {trouble && (
          <div className="update-gate-trouble" data-testid="update-trouble" data-kind={trouble.kind}>
            <h3>{troubleTitle}</h3>
            {trouble.kind === 'error' && <p className="update-gate-message">{trouble.msg}</p>}
            <div className="update-gate-actions">
              {trouble.kind === 'error' && phase === 'downloading' && (
                <button type="button" data-primary data-testid="update-retry" onClick={onRetry}>
                  {tx('retry')}
                </button>
              )}
              <button type="button" data-testid="update-start-current" onClick={onStartCurrent}>
                {tx('startCurrent')}
              </button>
              <button type="button" data-testid="update-download-manually" onClick={onDownloadManually}>
                {tx('downloadManually')}
              </button>
            </div>
          </div>
        )}
      </div>
      {!trouble && <p className="update-gate-footnote">{tx('startsOnNewVersion')}</p>}
    </div>
  );
}
